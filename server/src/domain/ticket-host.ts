/**
 * The host first in the QR text of every ticket (no scheme). The app's deployment settings carry
 * the same value (`ticketShortLinkHost`); the backend keeps its own copy so that it never imports
 * from the app, and `QNT_TICKET_HOST` overrides it.
 */
export const DEFAULT_TICKET_HOST = 'qr.lotto-demo.quintora.it';
