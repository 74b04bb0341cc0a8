/**
 * Ref for an `IonContent` whose list holds nothing that takes focus (a read-only list): its scroll region
 * becomes a tab stop, so a keyboard can reach it and scroll it with the arrow keys.
 */
export function keyboardScrollable(content: HTMLIonContentElement | null): void {
  void content
    ?.getScrollElement()
    .then((region) => {
      region.tabIndex = 0;
    })
    .catch(() => undefined);
}
