import { withoutBidiControls } from '../../../core/displayText';
import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { calendarDateOf } from '../../../core/time';
import {
  isInteger,
  isJsonObject,
  readList,
  wrongKind,
  type JsonObject,
} from '../../../models/readers';
import type { User } from '../../../models/User';
import { ApiService } from '../../../services/ApiService';
import type { AuthNotifier } from '../../../services/AuthNotifier';
import { MessageBarService } from '../../../services/MessageBarService';
import { StateNotifier } from '../../../state/StateNotifier';

/** The creation date as year-month-day, read as the backend wrote it; "—" when unknown. */
export function _formatMemberSince(user: User | null): string {
  if (!user?.createdAt) return '—';
  const { year, month, day } = calendarDateOf(user.createdAt, user.createdAtHasZone);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** The first check that the three fields (as typed, not trimmed) fail, or null. */
export function _passwordCheck(current: string, next: string, confirmation: string): string | null {
  if (current === '' || next === '' || confirmation === '') return 'Please fill in all fields';
  if (next.length < 8) return 'New password must be at least 8 characters';
  if (next !== confirmation) return 'New passwords do not match';
  if (next === current) return 'New password must be different from current';
  return null;
}

export interface DeletionPreview {
  runningBots: { name: string; isRealTrading: boolean }[];
  activePositions: number;
  realMoneyPositions: number;
  warnings: string[];
}

/** Reads the deletion preview; a field of the wrong type throws a type error. */
export function _readDeletionPreview(json: JsonObject): DeletionPreview {
  const runningBots = (readList(json, 'running_bots') ?? []).map((bot) => {
    if (!isJsonObject(bot)) throw wrongKind('running_bots', 'a list of objects', bot);
    const name = bot.name;
    return {
      name: typeof name === 'string' ? name : name == null ? '' : JSON.stringify(name),
      isRealTrading: bot.is_real_trading === true,
    };
  });
  const count = json.rt_positions_count;
  if (count !== undefined && count !== null && !isInteger(count)) {
    throw wrongKind('rt_positions_count', 'a whole number', count);
  }
  const warnings = (readList(json, 'warnings') ?? []).map((w) => {
    if (typeof w !== 'string') throw wrongKind('warnings', 'a list of texts', w);
    return w;
  });
  return {
    runningBots,
    activePositions: (readList(json, 'active_positions') ?? []).length,
    realMoneyPositions: typeof count === 'number' ? count : 0,
    warnings,
  };
}

const plural = (n: number, word: string) => `${n} ${word}${n >= 2 ? 's' : ''}`;

export interface DeletionTexts {
  bots: { heading: string; lines: string[] } | null;
  positions: { heading: string; note: string; realMoney: string | null } | null;
  warnings: string[];
}

/** The texts of the confirmation dialog, box by box; the backend's without direction controls. */
export function _deletionTexts(preview: DeletionPreview): DeletionTexts {
  const n = preview.runningBots.length;
  const bots =
    n === 0
      ? null
      : {
          heading: `${plural(n, 'running bot')} will be stopped`,
          lines: [
            ...preview.runningBots
              .slice(0, 5)
              .map((b) => `${withoutBidiControls(b.name)} (${b.isRealTrading ? 'RT' : 'DR'})`),
            ...(n > 5 ? [`...and ${n - 5} more`] : []),
          ],
        };
  const p = preview.activePositions;
  const r = preview.realMoneyPositions;
  const positions =
    p === 0
      ? null
      : {
          heading: `${plural(p, 'open position')}${r >= 1 ? ` (${r} real-trading)` : ''}`,
          note: 'These positions will NOT be sold automatically. They remain in your Binance account and you must sell them manually.',
          realMoney:
            r > 0
              ? `You have ${plural(r, 'real-money position')} on Binance. Log into Binance to manage them.`
              : null,
        };
  return {
    bots,
    positions,
    warnings: preview.warnings.map((w) => `•  ${withoutBidiControls(w)}`),
  };
}

/** The message after a confirmed deletion. */
function _deletionMessage(positionsRemaining: number): string {
  return positionsRemaining === 0
    ? 'Account deleted successfully.'
    : `Account deleted. ${plural(positionsRemaining, 'position')} remain in your Binance account — sell them manually.`;
}

/**
 * Deletes the account, then signs out. The sign-out does not depend on the screen: once the
 * backend has deleted the account, staying signed in to it would leave a dead session. Only the
 * message needs the screen to be shown.
 */
async function _deleteAccountAndSignOut(
  auth: Pick<AuthNotifier, 'logout'>,
  isShown: () => boolean,
  deleteAccount: () => Promise<number> = ApiService.deleteAccount,
): Promise<void> {
  const remaining = await deleteAccount();
  if (isShown()) MessageBarService.showSuccess(_deletionMessage(remaining), 5000);
  await auth.logout();
}

/** What the profile page shows besides the account; replaced whole on every change. */
export interface ProfileView {
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
  readonly isChangingPassword: boolean;
  /** the deletion preview or the deletion is running */
  readonly isDeleting: boolean;
  /** what the open confirmation dialog lists; null while it is closed */
  readonly preview: DeletionPreview | null;
}

const initialProfileView: ProfileView = {
  currentPassword: '',
  newPassword: '',
  confirmPassword: '',
  isChangingPassword: false,
  isDeleting: false,
  preview: null,
};

/** The account requests the page sends (`ApiService`, a fake in tests). */
export type ProfileApi = Pick<
  typeof ApiService,
  'changePassword' | 'getDeletionPreview' | 'deleteAccount'
>;

export type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';

/**
 * The profile page's work: the password change and the two steps of the account deletion. A
 * second start of either while it runs does nothing, however quickly the taps come. After
 * `dispose` nothing that finishes changes the page or shows a message, but a confirmed
 * deletion still signs out.
 */
export class ProfileController extends StateNotifier<ProfileView> {
  private readonly auth: Pick<AuthNotifier, 'logout'>;
  private readonly api: ProfileApi;
  private changing = false;
  private deleting = false;
  private disposed = false;

  constructor(auth: Pick<AuthNotifier, 'logout'>, api: ProfileApi = ApiService) {
    super(initialProfileView);
    this.auth = auth;
    this.api = api;
  }

  dispose(): void {
    this.disposed = true;
  }

  private update(changes: Partial<ProfileView>): void {
    if (this.disposed) return;
    this.setState({ ...this.state, ...changes });
  }

  private showError(text: string): void {
    if (!this.disposed) MessageBarService.showFailure(text);
  }

  private setDeleting(value: boolean): void {
    this.deleting = value;
    this.update({ isDeleting: value });
  }

  setField(field: PasswordField, text: string): void {
    this.update({ [field]: text });
  }

  async changePassword(): Promise<void> {
    if (this.changing) return;
    const { currentPassword, newPassword, confirmPassword } = this.state;
    const problem = _passwordCheck(currentPassword, newPassword, confirmPassword);
    if (problem) {
      this.showError(problem);
      return;
    }
    this.changing = true;
    this.update({ isChangingPassword: true });
    try {
      await this.api.changePassword(currentPassword, newPassword);
      if (!this.disposed) {
        this.update({ currentPassword: '', newPassword: '', confirmPassword: '' });
        MessageBarService.showSuccess('Password changed successfully', 4000);
      }
    } catch (error) {
      this.showError(failureText(error));
    } finally {
      this.changing = false;
      this.update({ isChangingPassword: false });
    }
  }

  /** Loads what a deletion would stop, then opens the confirmation dialog with it. */
  async showDeleteConfirmation(): Promise<void> {
    if (this.deleting) return;
    this.setDeleting(true);
    let json: JsonObject;
    try {
      json = await this.api.getDeletionPreview();
    } catch (error) {
      this.setDeleting(false);
      this.showError(`Could not load account details: ${failureText(error)}`);
      return;
    }
    this.setDeleting(false);
    if (this.disposed) return;
    try {
      this.update({ preview: _readDeletionPreview(json) });
    } catch (error) {
      logger.error('❌ Unreadable account deletion preview: ', failureText(error));
    }
  }

  cancelDeletion(): void {
    this.update({ preview: null });
  }

  /** The word was typed: the dialog closes and the deletion runs. */
  confirmDeletion(): void {
    this.update({ preview: null });
    void this.deleteAccount();
  }

  private async deleteAccount(): Promise<void> {
    if (this.deleting) return;
    this.setDeleting(true);
    try {
      await _deleteAccountAndSignOut(this.auth, () => !this.disposed, this.api.deleteAccount);
    } catch (error) {
      this.showError(failureText(error));
    } finally {
      this.setDeleting(false);
    }
  }
}
