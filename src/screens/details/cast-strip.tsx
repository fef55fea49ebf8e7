import { initialOf } from './details-format';

/** The cast as round badges with each member's first letter over the name. */
export function CastStrip({ members }: { members: readonly string[] }) {
  return (
    <ul className="details-cast">
      {members.map((name, index) => (
        <li key={`${index}-${name}`} className="details-cast__member">
          <span className="details-cast__badge" aria-hidden="true">
            {initialOf(name)}
          </span>
          <span className="details-cast__name" dir="auto">
            {name}
          </span>
        </li>
      ))}
    </ul>
  );
}
