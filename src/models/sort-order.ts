/** The four orders of a browsed list, in their fixed order. */
export enum SortOrder {
  defaultOrder = 'defaultOrder',
  latest = 'latest',
  asc = 'asc',
  desc = 'desc',
}

export const sortOrders: readonly SortOrder[] = [
  SortOrder.defaultOrder,
  SortOrder.latest,
  SortOrder.asc,
  SortOrder.desc,
];

const labelKeys: Record<SortOrder, string> = {
  [SortOrder.defaultOrder]: 'sort_default',
  [SortOrder.latest]: 'sort_latest',
  [SortOrder.asc]: 'sort_asc',
  [SortOrder.desc]: 'sort_desc',
};

/** The text-catalogue key of the order's display text. */
export function sortOrderLabelKey(order: SortOrder): string {
  return labelKeys[order];
}
