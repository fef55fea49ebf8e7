import { Icon } from '../../widgets/icon';
import type { CategoryIconName } from './settings-categories';

const eyeOutline = 'M2.5 12C5 7.5 8.3 5.3 12 5.3s7 2.2 9.5 6.7c-2.5 4.5-5.8 6.7-9.5 6.7S5 16.5 2.5 12z';
const eyePupil = 'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z';

/** A card's icon: one of the kit's, or the eye of the viewing card drawn the kit's way. */
export function CategoryIcon({ name }: { name: CategoryIconName }) {
  if (name !== 'eye') return <Icon name={name} />;
  return (
    <svg className="kit-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon="eye">
      <path
        d={eyeOutline}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d={eyePupil} fill="currentColor" stroke="none" />
    </svg>
  );
}
