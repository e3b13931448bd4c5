import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PageHeaderComponent } from '../../components/page-header.component';
import { AppLauncherAdapter } from '../../native/app-launcher.adapter';
import { DeploymentSettings, GAMBLING_HELPLINE } from '../../services/config';

/** "https://twitter.com" or "https://twitter.com/" → "https://twitter.com/". */
function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/';
}

/** An outside site as the help text shows it: its address without the scheme. */
export interface SiteLink {
  url: string;
  text: string;
}

function site(url: string): SiteLink {
  return { url, text: url.replace(/^https?:\/\//, '').replace(/\/$/, '') };
}

/** What every screen of the app does, the disclaimer, and the maker's pages on the web. */
@Component({
  selector: 'page-help',
  imports: [PageHeaderComponent, IonContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
})
export class HelpPage {
  private readonly launcher = inject(AppLauncherAdapter);

  protected readonly concessionaireSites = DeploymentSettings.disclaimerSites.concessionaire.map(site);
  protected readonly regulatorSite = site(DeploymentSettings.disclaimerSites.regulator);
  protected readonly helpline = GAMBLING_HELPLINE;

  openTwitter(): Promise<void> {
    const twitter = DeploymentSettings.twitter;
    return this.launcher.launchExternalApp('twitter://', 'com.twitter.android', 'twitter://user?screen_name=', withSlash(twitter.webUrl), twitter.screenName);
  }

  openFacebook(): Promise<void> {
    const facebook = DeploymentSettings.facebook;
    return this.launcher.launchExternalApp('fb://', 'com.facebook.katana', 'fb://page/', withSlash(facebook.webUrl), facebook.pageId);
  }

  openWebsite(): Promise<void> {
    return this.launcher.openInBrowser(DeploymentSettings.website);
  }

  /** Outside sites open in the system browser; the help screen stays where it is. */
  protected openSite(event: Event, url: string): void {
    event.preventDefault();
    void this.launcher.openInBrowser(url);
  }
}
