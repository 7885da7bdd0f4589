// The booking's choices with their labels and icons; the payment page names categories too.
import type { IconName } from '../../ui/theme';

export const categories: readonly { key: string; label: string; icon: IconName }[] = [
  { key: 'document', label: 'Document', icon: 'description' },
  { key: 'box', label: 'Box', icon: 'inventory-2' },
  { key: 'fragile', label: 'Fragile', icon: 'shield' },
];

export const weightBands: readonly { key: string; label: string }[] = [
  { key: 'under_1', label: 'Under 1 kg' },
  { key: '1_5', label: '1 - 5 kg' },
  { key: '5_10', label: '5 - 10 kg' },
];

/** A category outside the table is shown by its key. */
export function categoryLabel(key: string): string {
  return categories.find((category) => category.key === key)?.label ?? key;
}
