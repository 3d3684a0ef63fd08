/*
 * Lets a user sign in with domain, e-mail and password, and offers a super-user the organisations
 * of the typed domain. Field changes write the controllers; domain and e-mail changes also start
 * processSuperUserLogic, which waits for a pause, asks that domain's server and stores the list
 * together with the domain it belongs to. A shared counter, raised on every such change and on
 * dispose, tells a waiting lookup that it is outdated. Submitting validates the fields, shows a
 * progress message and calls the user manager; success leads to "/home", failure to an error
 * message.
 */
import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { IonButton } from '../widgets/ionic_button_control';
import { IonInput, IonSelect, IonSelectOption } from '../widgets/ionic_lazy_controls';
import { chevronDown } from 'ionicons/icons';
import { appMessenger } from '../base/app/app_messenger';
import { ServerAPI } from '../base/repository/server_api';
import { FormUtils } from '../base/utils/form_utils';
import { isJsonObject, type JsonObject } from '../base/utils/json_reader';
import { Logger } from '../base/utils/logger';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { AppStatefulWidgetState } from '../widgets/app_stateful_widget_state';
import { OperationFeedback } from '../widgets/operation_feedback';

/** The sign-in screen: server domain, e-mail and password, and for the super-user the organisation. */
export class SignIn extends StatefulWidget {
  override get pageId(): string {
    return 'signIn';
  }
  createState(): _SignInState {
    return new _SignInState();
  }
}

/** The text of one field. */
export class TextEditingController {
  constructor(public text = '') {}
}

/** One organisation of a "get_orgs" reply. */
export interface Organisation {
  readonly id: string;
  readonly name: string;
}

/** Which field shows which validation error; none while the form does not validate. */
export interface SignInErrors {
  domain?: string;
  email?: string;
  password?: string;
  organisation?: string;
}

/**
 * The organisation request of the sign-in screen. It goes to the typed domain's server on an
 * API of its own, so the base URL of a sign-in that is running stays as it is; it carries no
 * token, and a refusal signs nobody out.
 */
class OrganisationLookupAPI extends ServerAPI {
  constructor() {
    super(() => undefined);
  }
  override handleUnauthorized(): void {}
}

/** Asks the server at `baseUrl` for its organisations. */
export type OrganisationLookup = (baseUrl: string) => Promise<JsonObject | undefined>;

/**
 * A fresh API object for each lookup, so setting its base URL touches nobody else and overlapping
 * lookups cannot redirect each other.
 */
const defaultLookup: OrganisationLookup = (baseUrl) => {
  const api = new OrganisationLookupAPI();
  api.setBaseUrl(baseUrl);
  return api.getOrganisations();
};

/**
 * Walks response_data, orgs, snapshots and returns undefined when there is no list there. An empty
 * list comes back as an empty array, which the caller treats as loaded, while undefined lets a
 * later field change ask again.
 */
function readOrganisations(reply: JsonObject): Organisation[] | undefined {
  const data = reply['response_data'];
  const orgs = isJsonObject(data) ? data['orgs'] : undefined;
  const snapshots = isJsonObject(orgs) ? orgs['snapshots'] : undefined;
  if (!Array.isArray(snapshots)) return undefined;
  const list: Organisation[] = [];
  for (const s of snapshots) {
    // An entry without a text id is dropped, and a missing name falls back to the id: {id: 'a'}
    // and {name: 'B'} give one organisation with id 'a' and name 'a'.
    if (isJsonObject(s) && typeof s['id'] === 'string') list.push({ id: s['id'], name: typeof s['name'] === 'string' ? s['name'] : s['id'] });
  }
  return list;
}

/**
 * Cannot be cancelled, so whoever waits on it has to check afterwards whether the work is still
 * wanted.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class _SignInState extends AppStatefulWidgetState<SignIn> {
  /** How long typing must pause before the organisations are asked for. */
  static organisationLookupDelayMs = 400;
  /** The organisation request; tests may replace it. */
  static organisationLookup: OrganisationLookup = defaultLookup;

  override logger = new Logger('_SignInState');
  superUserEmail?: string;
  superUserMode = false;
  loadingOrganisations = false;
  busy = false;
  /**
   * Turned on by the first failed submit and not turned off again in this class; from then on the
   * form draws its errors as the user types.
   */
  autovalidate = false;
  readonly passwordController = new TextEditingController();
  readonly loginController = new TextEditingController();
  readonly domainController = new TextEditingController();
  organisations?: Organisation[];
  /**
   * The domain that organisations was loaded for. Both are set and cleared together, so a list is
   * not offered under another domain.
   */
  organisationsDomain?: string;
  /**
   * Survives a change of domain, so it may name an organisation of an earlier list;
   * organisationToSend checks it against the current one.
   */
  selectedOrganisation?: string;
  /** Grows with every field change, so an older organisation lookup knows it is outdated. */
  private lookupGeneration = 0;

  override initState(): void {
    super.initState();
    const manager = this.appManager;
    const config = manager.config;
    // A missing setting or one that is not a string reads as empty text, so the controllers always
    // get a string.
    const configText = (key: string): string => {
      const value = config?.[key];
      return typeof value === 'string' ? value : '';
    };
    // Empty text becomes undefined on purpose. Otherwise an empty e-mail field would equal an
    // empty setting and turn on super-user mode.
    this.superUserEmail = configText('superUserEmail') || undefined;
    const release = manager.releaseMode();
    this.loginController.text = release ? '' : configText('debugLogin');
    this.passwordController.text = release ? '' : configText('debugPw');
    const userManager = manager.userManager;
    const storedDomain = userManager?.userDetails?.['domain'];
    // The stored domain needs both hasDomain and a string value; in other cases the configured
    // default fills the field.
    this.domainController.text = userManager?.hasDomain() && typeof storedDomain === 'string' ? storedDomain : configText('apiDomainDefault');
  }

  override dispose(): void {
    // A lookup still waiting or running sees a changed number and ends without calling setState on
    // a screen that is gone.
    this.lookupGeneration++;
    super.dispose();
  }

  /** The server base URL of a domain, as the configuration builds it. */
  baseUrlFor(domain: string): string {
    const config = this.appManager.config;
    // Plain joining with no separator added: prefix 'p/', domain 'a.test' and path '/api' give
    // 'p/a.test/api'. Any slash has to be in the settings.
    return `${String(config?.['apiDomainPrefix'] ?? '')}${domain}${String(config?.['apiPath'] ?? '')}`;
  }

  onDomainChanged(text: string): void {
    this.domainController.text = text;
    void this.processSuperUserLogic();
  }

  onLoginChanged(text: string): void {
    this.loginController.text = text;
    void this.processSuperUserLogic();
  }

  onPasswordChanged(text: string): void {
    this.passwordController.text = text;
    // The password plays no part in the organisation lookup, so a redraw is needed only when
    // errors are being shown.
    if (this.autovalidate) this.setState();
  }

  onOrganisationSelected(id: string): void {
    this.setState(() => (this.selectedOrganisation = id));
  }

  /**
   * Follows the e-mail and domain fields: the super-user e-mail turns on the organisation choice,
   * whose organisations are asked for once typing in a valid domain has paused. A reply counts
   * only when no field changed since it was asked for, so it always belongs to the domain shown.
   */
  async processSuperUserLogic(): Promise<void> {
    // Each call takes the next number. If typing makes calls 1, 2 and 3 within the pause, calls 1
    // and 2 wake up, find 3 in the field and stop; only call 3 asks the server.
    const generation = ++this.lookupGeneration;
    const domain = this.domainController.text;
    // An exact comparison, so different case or an extra space leaves super-user mode off. The
    // loaded list is kept, which makes a return to the same domain free of a new request.
    if (this.superUserEmail === undefined || this.loginController.text !== this.superUserEmail) {
      this.setState(() => {
        this.superUserMode = false;
        this.loadingOrganisations = false;
      });
      return;
    }
    this.superUserMode = true;
    // Drops the list as soon as the domain differs, before any wait, so the old choice disappears
    // at once.
    if (domain !== this.organisationsDomain) {
      this.organisations = undefined;
      this.organisationsDomain = undefined;
    }
    // validateDomain returns undefined for a valid domain, so anything else ends here without a
    // request. So does a list already held for this domain.
    if (this.organisations !== undefined || FormUtils.validateDomain(domain) !== undefined) {
      this.setState(() => (this.loadingOrganisations = false));
      return;
    }
    // Clears the flag on behalf of a lookup this call has just outdated: that one no longer
    // matches the number and will not clear it itself. The call also redraws the screen with the
    // changes made above.
    this.setState(() => (this.loadingOrganisations = false));
    await delay(_SignInState.organisationLookupDelayMs);
    if (generation !== this.lookupGeneration) return;

    this.setState(() => (this.loadingOrganisations = true));
    try {
      const reply = await _SignInState.organisationLookup(this.baseUrlFor(domain));
      // Checked a second time because the fields can change during the request as well as during
      // the pause.
      if (generation !== this.lookupGeneration) return;
      if (reply?.['status'] === 'ok') {
        const organisations = readOrganisations(reply);
        this.setState(() => {
          // An unreadable reply leaves both values undefined, so the domain does not count as
          // loaded.
          this.organisations = organisations;
          this.organisationsDomain = organisations ? domain : undefined;
        });
      } else if (reply) {
        this.logger.info(`getOrganisations returned error: ${JSON.stringify(reply)}`);
      }
    } catch (e) {
      // A failed lookup is only logged. The choice stays hidden and the user can still sign in
      // without it.
      this.logger.warning('getOrganisations failed', e);
    } finally {
      // An outdated lookup also passes here, and without the check it would switch off the loading
      // text of the newer one.
      if (generation === this.lookupGeneration) this.setState(() => (this.loadingOrganisations = false));
    }
  }

  /** The organisation drop-down shows for the super-user when the domain has more than one. */
  showsOrganisationChoice(): boolean {
    // The list must match the text in the domain field at this moment. A single organisation
    // leaves nothing to choose, so the drop-down needs at least two.
    return this.superUserMode && this.organisations !== undefined && this.organisations.length > 1 && this.organisationsDomain === this.domainController.text;
  }

  /** The drop-down's value: the user's pick, else the first organisation. */
  organisationValue(): string | undefined {
    // For display and validation. The fallback to the first entry is not a pick, so it is not what
    // organisationToSend returns.
    return this.selectedOrganisation ?? this.organisations?.[0]?.id;
  }

  /** Only an organisation the user picked, among those shown for this domain, goes with the login. */
  organisationToSend(): string | undefined {
    const picked = this.selectedOrganisation;
    // With 'a' and 'b' on offer, a pick of 'b' is sent, no pick sends undefined, and a pick of 'x'
    // left from another domain sends undefined too.
    if (!picked || !this.showsOrganisationChoice()) return undefined;
    return this.organisations!.some((o) => o.id === picked) ? picked : undefined;
  }

  /**
   * Works from the current texts on each call and stores nothing. The organisation is checked only
   * while its drop-down shows, so a hidden field cannot block the sign-in.
   */
  validationErrors(): SignInErrors {
    return {
      domain: FormUtils.validateDomain(this.domainController.text),
      email: FormUtils.validateEmail(this.loginController.text),
      password: FormUtils.validatePasswordForSignIn(this.passwordController.text),
      organisation: this.showsOrganisationChoice() ? FormUtils.validateValueSelectedSingleSelect(this.organisationValue()) : undefined,
    };
  }

  validateForm(): boolean {
    return Object.values(this.validationErrors()).every((e) => e === undefined);
  }

  async processLogin(): Promise<void> {
    // There is no await between this check and the line that sets busy, so two quick presses
    // cannot both get past it.
    if (this.busy) return;
    if (!this.validateForm()) {
      this.setState(() => {
        this.autovalidate = true;
        this.busy = false;
      });
      return;
    }
    // Declared outside the try so that the catch block can pass it on. It stays undefined if
    // showing the progress message is what failed.
    let bar: number | undefined;
    try {
      bar = OperationFeedback.operationStarted(this.context, this.langString('sign_in_section_message_signing_in'));
      this.busy = true;
      const userManager = this.appManager.userManager;
      if (!userManager) throw new Error('the app is not initialised');
      await userManager.signIn(this.domainController.text, this.loginController.text, this.organisationToSend(), this.passwordController.text);
      // signIn can finish without throwing and still leave no user, so the user decides which way
      // to go, not the absence of an error.
      if (userManager.user) {
        await this.handleSignInCompleted(this.context);
      } else {
        OperationFeedback.handleOperationError(this.context, null, this.langString('sign_in_section_message_try_again'), bar);
      }
    } catch (e) {
      this.logger.severe(e instanceof Error ? e.message : String(e), e, e instanceof Error ? e.stack : undefined);
      this.logger.info('showUserError');
      OperationFeedback.handleOperationError(this.context, e, this.langString('message_processing_error'), bar);
    } finally {
      // Runs after success, refusal and exception alike, so a failed attempt can be repeated.
      this.busy = false;
    }
  }

  async handleSignInCompleted(context: BuildContext): Promise<void> {
    // Takes down the progress message, which would otherwise stay visible over the next screen.
    // The manager is then told of the sign-in before the route changes, so the home screen is
    // opened after that call.
    appMessenger.removeCurrentSnackBar();
    this.appManager.signInComplete();
    // A new session: nothing of an earlier one stays below.
    void context.navigator.resetToNamed('/home');
  }

  // ---- view -------------------------------------------------------------------------------

  private field(props: {
    testId: string;
    label: string;
    value: string;
    error: string | undefined;
    type: 'text' | 'email' | 'password';
    autocomplete: 'url' | 'username' | 'current-password';
    onChange: (text: string) => void;
  }): ReactNode {
    // The spread comes before className, so the decoration's class is joined with the field's own
    // instead of being lost. The two ion- classes go together because Ionic needs both to show
    // errorText.
    const decoration = FormStyles.inputDecoration(props.label);
    return (
      <IonInput
        {...decoration}
        className={`${decoration.className} vt-sign-in-field${props.error ? ' ion-invalid ion-touched' : ''}`}
        data-testid={props.testId}
        type={props.type}
        inputmode={props.type === 'email' ? 'email' : 'text'}
        autocomplete={props.autocomplete}
        autocapitalize="off"
        autocorrect={false}
        spellcheck={false}
        value={props.value}
        errorText={props.error}
        onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
      />
    );
  }

  _buildForm(): ReactNode {
    // Before the first failed submit this is an empty object, so no field is marked while the user
    // is still filling in the form.
    const errors: SignInErrors = this.autovalidate ? this.validationErrors() : {};
    const organisations = this.organisations ?? [];
    return (
      <form
        className="vt-sign-in-form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own submit, which would load the page anew and lose the state. The
          // button has type submit, so its press is handled here too.
          e.preventDefault();
          void this.processLogin();
        }}
      >
        <img className="vt-sign-in-logo" src="assets/images/vorn-talvio-logo.png" alt="" />
        <div className="vt-sign-in-title">{this.langString('sign_in_section_app_title')}</div>
        <div className="vt-sign-in-prompt">{this.langString('sign_in_section_prompt')}</div>
        <div className="vt-sign-in-fields">
          {this.field({
            testId: 'sign-in-domain',
            label: this.langString('sign_in_section_domain'),
            value: this.domainController.text,
            error: errors.domain,
            type: 'text',
            autocomplete: 'url',
            onChange: (t) => this.onDomainChanged(t),
          })}
          {this.field({
            testId: 'sign-in-email',
            label: this.langString('sign_in_section_email'),
            value: this.loginController.text,
            error: errors.email,
            type: 'email',
            autocomplete: 'username',
            onChange: (t) => this.onLoginChanged(t),
          })}
          {this.field({
            testId: 'sign-in-password',
            label: this.langString('sign_in_section_password'),
            value: this.passwordController.text,
            error: errors.password,
            type: 'password',
            autocomplete: 'current-password',
            onChange: (t) => this.onPasswordChanged(t),
          })}
          {this.superUserMode && this.loadingOrganisations && (
            <div className="vt-sign-in-loading" data-testid="sign-in-loading-organisations">Loading organisations...</div>
          )}
          {this.showsOrganisationChoice() && (
            <IonSelect
              {...FormStyles.inputDropdownDecoration('Select organisation')}
              className={`form-input form-dropdown vt-sign-in-organisation${errors.organisation ? ' ion-invalid ion-touched' : ''}`}
              data-testid="sign-in-organisation"
              interface="popover"
              toggleIcon={chevronDown}
              value={this.organisationValue()}
              onIonChange={(e) => this.onOrganisationSelected(String(e.detail.value))}
            >
              {organisations.map((o) => (
                <IonSelectOption key={o.id} value={o.id} className="vt-sign-in-organisation-option">
                  {o.name}
                </IonSelectOption>
              ))}
            </IonSelect>
          )}
        </div>
        <IonButton type="submit" expand="block" className="vt-sign-in-button" data-testid="sign-in-button">
          {this.langString('sign_in_section_button')}
        </IonButton>
      </form>
    );
  }

  _buildBody(): ReactNode {
    return <IonContent className="vt-sign-in">{this._buildForm()}</IonContent>;
  }

  build(_context: BuildContext): ReactNode {
    return this._buildBody();
  }
}
