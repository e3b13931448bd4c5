/**
 * The toolkit's class of an entering page, kept out of sight until its transition has begun (the
 * outlets give it; a render never runs the transition). Apart from the rest of the folder: the
 * browser's takeover needs it without the toolkit's server build.
 */
export const ENTERING_PAGE_CLASS = 'ion-page-invisible';
