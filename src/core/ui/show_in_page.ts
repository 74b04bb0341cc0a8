/**
 * Scrolls the page's content so that `element` stands in its middle. Only the content scrolls: the
 * browser's own scrollIntoView also shifts the app's clipped containers, and the page leaves the screen.
 */
export async function showInPage(element: Element): Promise<void> {
  const content = element.closest('ion-content');
  if (!content) return;
  const scroller = await content.getScrollElement();
  const offset = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  scroller.scrollBy({ top: offset - (scroller.clientHeight - element.getBoundingClientRect().height) / 2 });
}
