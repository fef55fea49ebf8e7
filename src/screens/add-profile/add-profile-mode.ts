/** How the form names the provider's server, in the order the mode buttons show them. */
export enum AddProfileMode {
  /** The maker-hosted default provider. */
  zarvo = 'zarvo',
  /** A provider code looked up on the configuration service. */
  code = 'code',
  /** A server address typed by the user. */
  other = 'other',
}

export const addProfileModes: readonly AddProfileMode[] = [
  AddProfileMode.zarvo,
  AddProfileMode.code,
  AddProfileMode.other,
];

/** The catalogue key of each mode's button text. */
export const modeTextKey: Readonly<Record<AddProfileMode, string>> = {
  [AddProfileMode.zarvo]: 'sub_mode_zarvo',
  [AddProfileMode.code]: 'sub_mode_code',
  [AddProfileMode.other]: 'sub_mode_other',
};
