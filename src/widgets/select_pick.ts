/**
 * A pop-over select reports a change only; the device form needs every pick, the current
 * option too (picking the shown type again applies its defaults again). While a select's
 * pop-over is open, this hears the option the user taps.
 */
export function listenForPopoverPick(onPick: (value: string) => void, doc: Document = document): () => void {
  const listener = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('ion-select-popover')) return;
    const radio = (target.closest('ion-radio') ?? target.closest('ion-item')?.querySelector('ion-radio')) as
      | (Element & { value?: unknown; disabled?: boolean })
      | null;
    if (radio && !radio.disabled && typeof radio.value === 'string') onPick(radio.value);
  };
  doc.addEventListener('click', listener, true);
  return () => doc.removeEventListener('click', listener, true);
}
