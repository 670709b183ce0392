import { RecordingNotifications, type NoticePermission } from '../../src/platform/local-notifications';

/**
 * Local notifications for unit tests: what was shown (`shown`), the channels created (`channels`),
 * taps played with `tap()`; `permission` and `answer` script the permission and the user's answer.
 */
export class FakeLocalNotifications extends RecordingNotifications {
  answer: NoticePermission = 'granted';
  permissionRequests = 0;

  override async requestPermission(): Promise<NoticePermission> {
    this.permissionRequests++;
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission;
  }
}
