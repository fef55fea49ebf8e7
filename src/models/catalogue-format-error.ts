/** A provider or cache answer that is valid JSON but not the shape a catalogue list needs. */
export class CatalogueFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
