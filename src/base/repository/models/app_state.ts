/*
 * Carries the app's remembered progress flags, language, base URL and registered user to and from
 * plain JSON. fromJSON fills a fresh instance member by member, and toJson writes the same keys
 * back, so a key must be changed in both or stored values are lost.
 */
import { readOptionalBool, readOptionalObject, readOptionalString, type JsonObject } from '../../utils/json_reader';

/** What the app remembers between runs, besides the signed-in user. */
export class AppState {
  signInCompleted = false;
  activationCompleted = false;
  onboardingCompleted = false;
  /** Always written false; never read. */
  languageSelected = false;
  selectedLangugeCode?: string;
  activatedBaseURL?: string;
  registeredUser?: JsonObject;

  /** Reads each member with its type; a member of another type throws. */
  static fromJSON(json: JsonObject): AppState {
    // The instance is returned only after the last read, so one wrongly typed member yields no
    // state at all, while an absent flag merely becomes false.
    const state = new AppState();
    state.signInCompleted = readOptionalBool(json, 'signInCompleted') ?? false;
    state.activationCompleted = readOptionalBool(json, 'activationCompleted') ?? false;
    state.onboardingCompleted = readOptionalBool(json, 'onboardingCompleted') ?? false;
    state.languageSelected = false;
    state.selectedLangugeCode = readOptionalString(json, 'selectedLangugeCode');
    state.activatedBaseURL = readOptionalString(json, 'activatedBaseURL');
    state.registeredUser = readOptionalObject(json, 'registeredUser');
    return state;
  }

  toJson(): JsonObject {
    // Unset members go out as null, because JSON.stringify would drop a key whose value is
    // undefined.
    return {
      signInCompleted: this.signInCompleted,
      activationCompleted: this.activationCompleted,
      onboardingCompleted: this.onboardingCompleted,
      languageSelected: false,
      selectedLangugeCode: this.selectedLangugeCode ?? null,
      activatedBaseURL: this.activatedBaseURL ?? null,
      registeredUser: this.registeredUser ?? null,
    };
  }
}
