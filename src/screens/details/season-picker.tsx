import { Button } from '../../widgets/button';
import type { DialogController } from '../../widgets/use-dialog';

export interface SeasonPickerProps {
  /** Season keys in the provider's order. */
  seasons: readonly string[];
  selected: string;
  dialog: DialogController;
  signal: AbortSignal;
  onChoose: (season: string) => void;
}

/** "S" and the key of one season; with two or more, a menu of all of them. */
export function SeasonPicker({ seasons, selected, dialog, signal, onChoose }: SeasonPickerProps) {
  if (seasons.length === 0) return null;
  if (seasons.length === 1) return <span className="details-season">{`S${seasons[0]}`}</span>;
  const choose = async () => {
    const choice = await dialog.menu({
      title: '',
      entries: seasons.map((key, index) => ({ id: `${index}`, label: `S${key}` })),
    });
    if (choice === null || signal.aborted) return;
    const key = seasons[Number(choice)];
    if (key !== undefined) onChoose(key);
  };
  return (
    <Button
      text={`S${selected}`}
      icon="chevronDown"
      focusKey="details:season"
      className="details-season details-season--picker"
      onTap={() => void choose()}
    />
  );
}
