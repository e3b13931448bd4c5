import { RatingAdapter } from '../rating.adapter';

/** Test double of the rating prompt's platform side: a settable version, every request recorded. */
export class FakeRating extends RatingAdapter {
  version = '1.0.0';
  /** Every request, in order, with its argument: "rate com.example", "sendMail a@b.it". */
  readonly calls: string[] = [];

  async appVersion(): Promise<string> {
    return this.version;
  }

  async rate(appPackage: string): Promise<void> {
    this.calls.push('rate ' + appPackage);
  }

  async sendMail(address: string): Promise<void> {
    this.calls.push('sendMail ' + address);
  }
}
