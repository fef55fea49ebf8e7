import { Profile } from '../../models/profile';
import type { AddProfileEditing } from './add-profile-form';

export const addProfileRoute = '/add_profile';

/** Edit mode: the profile and its position in the list; nothing in add mode. */
export type AddProfileArgs = AddProfileEditing | undefined;

export function readAddProfileArgs(args: unknown): AddProfileEditing | null {
  if (!args || typeof args !== 'object') return null;
  const { profile, index } = args as { profile?: unknown; index?: unknown };
  if (!(profile instanceof Profile) || typeof index !== 'number' || !Number.isInteger(index)) return null;
  return { profile, index };
}
