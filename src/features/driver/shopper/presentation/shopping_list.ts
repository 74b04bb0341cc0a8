import { hasStatus } from '@/shared/models/job_status';
import { euroCents, euroLabel, euroTextCents } from '@/shared/models/money';
import type { ShoppingItemModel } from '@/shared/models/shopping_item_model';
import type { UnavailableReason } from '@/shared/providers/halvex_api';

export interface ShoppingGroup {
  readonly label: string;
  readonly items: readonly ShoppingItemModel[];
}

/** Why a line cannot be bought: the code sent and the label shown, "sold out" first as the sheet starts. */
export const unavailableReasons: readonly { readonly code: UnavailableReason; readonly label: string }[] = [
  { code: 'sold_out', label: 'Išpirkta' },
  { code: 'over_budget', label: 'Viršija kainą' },
  { code: 'other', label: 'Kita' },
];

/** The items by category label, the groups in the order their first items come, each group in list order. */
export function groupShoppingItems(items: readonly ShoppingItemModel[]): ShoppingGroup[] {
  const groups = new Map<string, ShoppingItemModel[]>();
  for (const item of items) {
    const group = groups.get(item.categoryLabel);
    if (group) group.push(item);
    else groups.set(item.categoryLabel, [item]);
  }
  return [...groups].map(([label, grouped]) => ({ label, items: grouped }));
}

/** "max 3.50 €" for a limit of 3.5 euros. */
export function maxPriceLabel(maxPrice: number): string {
  return `max ${euroLabel(Number.isFinite(maxPrice) ? euroCents(maxPrice) : 0)}`;
}

/** Shopping can be started until it has (accepted, or at the shop). */
export function canStartShopping(status: string | null): boolean {
  return status !== null && hasStatus(status, 'accepted_by_driver', 'arrived');
}

/** The comment to send with a report: the text without surrounding blanks, none when that is empty. */
export function reportComment(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The receipt's amount typed in euros (comma or full stop) as whole cents; none unless it is a number of at least 0. */
export function receiptAmountCents(text: string): number | null {
  const cents = euroTextCents(text);
  return cents === null || cents < 0 ? null : cents;
}
