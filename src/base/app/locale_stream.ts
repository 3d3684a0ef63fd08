/** A broadcast stream of locales: every listener hears each newly selected language. */
export class LocaleStream {
  private readonly listeners = new Set<(languageCode: string) => void>();
  listen(listener: (languageCode: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  add(languageCode: string): void {
    for (const l of [...this.listeners]) l(languageCode);
  }
}
