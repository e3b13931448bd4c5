/**
 * Deployment settings: every value that depends on where Quintora is deployed, in one place.
 * Plain data with no framework imports, so the demo backend reads the same values
 * (for instance the ticket short-link host it prints on demo tickets).
 */
export interface Deployment {
  /** Scheme and host of the app's backend; empty means the origin the app was loaded from. */
  backendOrigin: string;
  /** Scheme and host of the operator's ticket-verification service; empty means the app's own origin. */
  operatorVerifyOrigin: string;
  /** Host name that the operator prints first in every ticket's QR code (no scheme). */
  ticketShortLinkHost: string;
  /** Ad unit ids (publisher id, slash, unit number). The defaults are the ad network's public test units. */
  ads: {
    androidPublisherId: string;
    androidInterstitialAdId: string;
    iOSpublisherId: string;
    iOSinterstitialAdId: string;
  };
  /** Store package of the app, for the rating prompt. */
  appPackage: string;
  /** Mail address that receives negative feedback from the rating prompt. */
  supportEmail: string;
  /** The maker's website. */
  website: string;
  facebook: { webUrl: string; pageId: string };
  twitter: { webUrl: string; screenName: string };
  /** Sites named in the help screen's disclaimer: the concessionaire's two and the regulator's. */
  disclaimerSites: { concessionaire: string[]; regulator: string };
}

export const DEPLOYMENT: Deployment = {
  backendOrigin: '',
  operatorVerifyOrigin: '',
  ticketShortLinkHost: 'qr.lotto-demo.quintora.it',
  ads: {
    androidPublisherId: 'ca-app-pub-3940256099942544/6300978111',
    androidInterstitialAdId: 'ca-app-pub-3940256099942544/1033173712',
    iOSpublisherId: 'ca-app-pub-3940256099942544/2934735716',
    iOSinterstitialAdId: 'ca-app-pub-3940256099942544/4411468910',
  },
  appPackage: 'com.brightmill.quintora',
  supportEmail: 'supporto@quintora.it',
  website: 'https://www.quintora.it',
  facebook: { webUrl: 'https://www.facebook.com', pageId: '100064123456789' },
  twitter: { webUrl: 'https://twitter.com', screenName: 'QuintoraApp' },
  disclaimerSites: {
    concessionaire: ['https://www.lotto-italia.it', 'https://www.giocodellotto.it'],
    regulator: 'https://www.adm.gov.it',
  },
};
