/**
 * Ionic's calendar marks its chosen day with `aria-selected` (not an attribute a button may have) and
 * names its days and its month button without the text they show ("01" named "gruodžio 1 d., …", the
 * month named "Show year picker", today "Today, …"), so a driver using speech or a screen reader cannot
 * address them by what is on the screen. Mended in its shadow DOM as it draws; answers the way to stop.
 */
export function mendCalendarNames(calendar: HTMLElement): () => void {
  // The element opens its shadow root as it is made; what it draws there comes after, and again on every change.
  const root = calendar.shadowRoot;
  if (root === null) return () => undefined;
  mend(root);
  const observer = new MutationObserver(() => mend(root));
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-selected', 'aria-label'] });
  return () => observer.disconnect();
}

const monthButtonWords = 'pasirinkti mėnesį ir metus';

function mend(root: ShadowRoot): void {
  for (const day of root.querySelectorAll<HTMLButtonElement>('button.calendar-day')) {
    const selected = day.getAttribute('aria-selected');
    if (selected !== null) {
      day.removeAttribute('aria-selected');
      day.setAttribute('aria-pressed', selected);
    }
    nameWithText(day, (label) => label.replace(/^Today, /, 'Šiandien, '));
  }
  const month = root.querySelector<HTMLButtonElement>('button.calendar-month-year-toggle');
  if (month) nameWithText(month, () => monthButtonWords);
}

/** The name starts with the text shown, followed by what the calendar's own name adds. */
function nameWithText(button: HTMLButtonElement, rest: (label: string) => string): void {
  const text = (button.textContent ?? '').replace(/\s+/g, ' ').trim();
  const label = button.getAttribute('aria-label');
  if (text === '' || label === null || label.startsWith(`${text}, `)) return;
  button.setAttribute('aria-label', `${text}, ${rest(label)}`);
}
