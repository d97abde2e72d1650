import { computed, inject, signal, type WritableSignal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Clock } from '../../platform/clock';
import { Logger } from '../../platform/logger';
import { NetworkService } from '../../platform/network';
import { RequestFailure, describeFailure } from '../../services/request-failure';
import { StoredKeys, StoredState, type UserRecord } from '../../services/stored-state';

/** What the service accepts in the account fields. */
export const ACCOUNT_LIMITS = { fullname: 255, username: 50, email: 254, password: 1024, passwordMin: 6 } as const;
const USERNAME = /^[A-Za-z0-9._-]+$/;

/** A rule the service enforces on a field, checked before sending; `key` names its translated hint. */
export interface FieldRule {
  key: string;
  holds(value: string): boolean;
}

/**
 * A required field of a sign-in form, with the hint shown once it was edited and emptied, and the rule (if any)
 * that a new account's value must meet.
 */
export interface FormField {
  name: string;
  hint: string;
  rule?: FieldRule;
}

export const LOGIN_FIELDS: readonly FormField[] = [
  { name: 'email', hint: 'Please provide your email address.' },
  { name: 'password', hint: 'Please provide a password.' },
];

export const USERNAME_RULE: FieldRule = {
  key: 'username_rule',
  holds: (v) => v.length <= ACCOUNT_LIMITS.username && USERNAME.test(v),
};

export const PASSWORD_RULE: FieldRule = {
  key: 'password_rule',
  holds: (v) => v.length >= ACCOUNT_LIMITS.passwordMin && v.length <= ACCOUNT_LIMITS.password,
};

export const REGISTER_FIELDS: readonly FormField[] = [
  { name: 'fullname', hint: 'Please provide your full name.' },
  { name: 'username', hint: 'Please provide a username.', rule: USERNAME_RULE },
  { name: 'email', hint: 'Please provide your email address.' },
  { name: 'password', hint: 'Please provide a password.', rule: PASSWORD_RULE },
];

/** The hints to show, in the order of the fields. Blanks count as filled in. */
export function formHints(
  fields: readonly FormField[],
  values: Readonly<Record<string, string>>,
  edited: ReadonlySet<string>,
): string[] {
  return fields.filter((f) => edited.has(f.name) && !values[f.name]).map((f) => f.hint);
}

/** The service's first reason for each of the form's fields that a 422 answer names. */
export function fieldReasons(failure: unknown, fields: readonly FormField[]): Record<string, string> {
  if (!(failure instanceof RequestFailure) || failure.status !== 422) return {};
  const data = (failure.error as { data?: unknown } | undefined)?.data;
  const reasons: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return reasons;
  for (const { name } of fields) {
    const list = (data as Record<string, unknown>)[name];
    if (Array.isArray(list) && typeof list[0] === 'string' && list[0] !== '') reasons[name] = list[0];
  }
  return reasons;
}

/** The key of an answer that can sign the user in, or null. */
function userKeyOf(answer: unknown): string | null {
  const key = (answer as UserRecord | null)?.data?.user?.key;
  return typeof key === 'string' && key !== '' ? key : null;
}

/**
 * The state and the sign-in step that the login and registration dialogs share: required fields, hints, rules,
 * the offline notice, the error or connection line, the service's reasons per field, and storing the signed-in
 * user before the dialog closes.
 */
export class AccountForm {
  private readonly modalCtrl = inject(ModalController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly network = inject(NetworkService);
  private readonly state = inject(StoredState);
  private readonly logger = inject(Logger);
  private readonly clock = inject(Clock);

  readonly values: Record<string, WritableSignal<string>> = {};
  private readonly edited = signal<ReadonlySet<string>>(new Set());
  /** Unset until the network status has arrived. */
  readonly isConnected = signal<boolean | undefined>(undefined);
  readonly errorMessage = signal('');
  /** The last request never reached the service: the connection line shows instead of the error line. */
  readonly unreachable = signal(false);
  /** The service's reasons for refusing fields, each kept until its field is edited. */
  readonly reasons = signal<Readonly<Record<string, string>>>({});

  readonly hints = computed(() => formHints(this.fields, this.snapshot(), this.edited()));
  readonly valid = computed(() =>
    this.fields.every((f) => this.values[f.name]() !== '' && (f.rule?.holds(this.values[f.name]()) ?? true)),
  );

  constructor(private readonly fields: readonly FormField[]) {
    for (const f of fields) this.values[f.name] = signal('');
    this.network
      .getStatus()
      .then((s) => this.isConnected.set(s.connected))
      .catch(() => undefined);
  }

  /** A change the user made to a field. */
  edit(name: string, value: string | null | undefined): void {
    this.values[name].set(value ?? '');
    if (!this.edited().has(name)) this.edited.set(new Set([...this.edited(), name]));
    if (name in this.reasons()) {
      const { [name]: _gone, ...rest } = this.reasons();
      this.reasons.set(rest);
    }
  }

  /** True once the field was edited to a non-empty value that breaks its rule. */
  breaks(name: string): boolean {
    const field = this.fields.find((f) => f.name === name);
    const value = this.values[name]();
    return !!field?.rule && this.edited().has(name) && value !== '' && !field.rule.holds(value);
  }

  /**
   * Sends the request behind a loading indicator. On an answer that signs the user in, stores the record and
   * then the key and resolves true: the dialog may close. On anything else shows `failureText`.
   */
  async submit(what: string, send: () => Promise<unknown>, failureText: string): Promise<boolean> {
    if (!this.valid()) return false;
    // The request starts without waiting for the indicator to appear.
    const loading = this.loadingCtrl.create({ translucent: true }).then(async (l) => {
      await l.present();
      return l;
    });
    let answer: unknown;
    let key: string | null = null;
    let failure: unknown;
    try {
      answer = await send();
      key = userKeyOf(answer);
      if (key === null) this.logger.error(`${what} failed: the answer holds no user key`);
    } catch (e) {
      failure = e;
      const { expected, text } = describeFailure(e);
      if (expected) this.logger.warn(`${what} refused:`, text);
      else this.logger.error(`${what} failed:`, e instanceof RequestFailure ? e.message : 'no answer');
    } finally {
      await (await loading.catch(() => null))?.dismiss();
    }
    if (key === null) {
      // A request that never reached the service says nothing about the credentials.
      const unreachable = failure instanceof RequestFailure && failure.status === 0;
      this.unreachable.set(unreachable);
      this.errorMessage.set(unreachable ? '' : failureText);
      this.reasons.set(fieldReasons(failure, this.fields));
      return false;
    }
    this.state.writeUser(answer, this.clock.now());
    this.state.writeText(StoredKeys.key, key);
    await this.state.flush();
    return true;
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  private snapshot(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const f of this.fields) out[f.name] = this.values[f.name]();
    return out;
  }
}
