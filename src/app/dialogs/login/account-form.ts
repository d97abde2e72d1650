import { computed, inject, signal, type WritableSignal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Logger } from '../../platform/logger';
import { NetworkService } from '../../platform/network';
import { RequestFailure } from '../../services/request-failure';
import { StoredKeys, StoredState, type UserRecord } from '../../services/stored-state';

/** A required field of a sign-in form, with the hint shown once it was edited and emptied. */
export interface FormField {
  name: string;
  hint: string;
}

export const LOGIN_FIELDS: readonly FormField[] = [
  { name: 'email', hint: 'Please provide your email address.' },
  { name: 'password', hint: 'Please provide a password.' },
];

export const REGISTER_FIELDS: readonly FormField[] = [
  { name: 'fullname', hint: 'Please provide your full name.' },
  { name: 'username', hint: 'Please provide a username.' },
  ...LOGIN_FIELDS,
];

/** The hints to show, in the order of the fields. Blanks count as filled in. */
export function formHints(
  fields: readonly FormField[],
  values: Readonly<Record<string, string>>,
  edited: ReadonlySet<string>,
): string[] {
  return fields.filter((f) => edited.has(f.name) && !values[f.name]).map((f) => f.hint);
}

/** The key of an answer that can sign the user in, or null. */
function userKeyOf(answer: unknown): string | null {
  const key = (answer as UserRecord | null)?.data?.user?.key;
  return typeof key === 'string' && key !== '' ? key : null;
}

/**
 * The state and the sign-in step that the login and registration dialogs share: required fields, hints,
 * the offline notice, the error line, and storing the signed-in user before the dialog closes.
 */
export class AccountForm {
  private readonly modalCtrl = inject(ModalController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly network = inject(NetworkService);
  private readonly state = inject(StoredState);
  private readonly logger = inject(Logger);

  readonly values: Record<string, WritableSignal<string>> = {};
  private readonly edited = signal<ReadonlySet<string>>(new Set());
  /** Unset until the network status has arrived. */
  readonly isConnected = signal<boolean | undefined>(undefined);
  readonly errorMessage = signal('');

  readonly hints = computed(() => formHints(this.fields, this.snapshot(), this.edited()));
  readonly valid = computed(() => this.fields.every((f) => this.values[f.name]() !== ''));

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
    try {
      answer = await send();
      key = userKeyOf(answer);
      if (key === null) this.logger.error(`${what} failed: the answer holds no user key`);
    } catch (e) {
      this.logger.error(`${what} failed:`, e instanceof RequestFailure ? e.message : 'no answer');
    } finally {
      await (await loading.catch(() => null))?.dismiss();
    }
    if (key === null) {
      this.errorMessage.set(failureText);
      return false;
    }
    this.state.writeJson(StoredKeys.data, answer);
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
