// Whether the backend can be reached, as the requests find out: offline once a request gets no
// answer for want of a connection, online again as soon as any request gets an answer (an error
// status is an answer too). Screens show a quiet notice while it is offline.
import { ChangeNotifier } from '../change-notifier.ts';

export class NetworkStatus extends ChangeNotifier {
  private _offline = false;

  get offline(): boolean {
    return this._offline;
  }

  /** A request ended: `answered` when a response came back, whatever its status. */
  record(answered: boolean): void {
    const offline = !answered;
    if (offline === this._offline) return;
    this._offline = offline;
    this.notifyListeners();
  }
}

export const networkStatus = new NetworkStatus();
