/** The collapse keys the app routes tapped notifications by. */
export type CollapseKey = 'home' | 'predictions' | 'winning';

/** One notification for one device. `data` travels to the app with the tapped notification. */
export interface PushMessage {
  token: string;
  collapseKey: CollapseKey;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** What happened with the drawings just added, as far as notifications are concerned. */
export interface NotificationFacts {
  /** The new drawing to announce ("YYYY-MM-DD"), or null when nothing new is to be announced. */
  drawingDate: string | null;
  /** How many new drawings the figures below cover (several after an append), the latest included. */
  drawings: number;
  /** How many predictions were computed from the new drawings. */
  predictions: number;
  /** How many predictions came true in the new drawings. */
  winnings: number;
}

const longDate = new Intl.DateTimeFormat('it-IT', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

export function formatLongDate(isoDate: string): string {
  return longDate.format(new Date(isoDate + 'T00:00:00Z'));
}

interface Text {
  collapseKey: CollapseKey;
  title: string;
  body: string;
}

/** The texts to send for `facts`: "home" for the drawing, then "predictions" and "winning" as they apply. */
export function notificationTexts(facts: NotificationFacts): Text[] {
  if (!facts.drawingDate) return [];
  const day = formatLongDate(facts.drawingDate);
  const several = facts.drawings > 1;
  const texts: Text[] = [{ collapseKey: 'home', title: 'Nuova estrazione', body: `Sono disponibili i numeri dell'estrazione del ${day}.` }];
  if (facts.predictions > 0) {
    texts.push({
      collapseKey: 'predictions',
      title: 'Nuove previsioni',
      body: several ? `Sono pronte le nuove previsioni, fino all'estrazione del ${day}.` : `Sono pronte le previsioni calcolate dopo l'estrazione del ${day}.`,
    });
  }
  if (facts.winnings > 0) {
    const where = several ? `nelle estrazioni fino al ${day}` : `nell'estrazione del ${day}`;
    texts.push({
      collapseKey: 'winning',
      title: 'Previsioni vincenti',
      body: facts.winnings === 1 ? `Una previsione è uscita ${where}.` : `${facts.winnings} previsioni sono uscite ${where}.`,
    });
  }
  return texts;
}

/** One message per token and text. */
export function buildMessages(tokens: readonly string[], facts: NotificationFacts): PushMessage[] {
  const texts = notificationTexts(facts);
  return tokens.flatMap((token) =>
    texts.map((t) => ({
      token,
      collapseKey: t.collapseKey,
      title: t.title,
      body: t.body,
      data: { collapse_key: t.collapseKey, drawing_date: facts.drawingDate! },
    })),
  );
}
