/*
 * Checks the amount and the percentage the pipe gives for the same plays, then formats such
 * results with the Italian locale to pin the text a reader sees.
 */
import { formatCurrency, formatNumber, registerLocaleData } from '@angular/common';
import localeIt from '@angular/common/locales/it';
import { describe, expect, it } from 'vitest';
import { NetGainPipe } from './net-gain.pipe';

// Angular ships with en-US data only; formatting with 'it' throws until its data is registered.
registerLocaleData(localeIt, 'it');

/**
 * Lost plays carry a multiple too, so a sum that ignored the status would show: six of them would
 * add 67.38.
 */
const lost = (n: number) => Array.from({ length: n }, () => ({ status: 0, success_multiplier: 11.23 }));

describe('NetGainPipe', () => {
  const pipe = new NetGainPipe();

  it.each([
    ['seven plays, one won at 11.23 (the help example)', [{ status: 1, success_multiplier: 11.23 }, ...lost(6)], 4.23, 423],
    ['the winning status given as text', [{ status: '1', success_multiplier: 11.23 }, ...lost(6)], 4.23, 423],
    ['no details', [], 0, 0],
    ['one play, lost', lost(1), -1, -100],
    ['three plays, none won', lost(3), -3, -300],
    ['two winning plays of seven', [{ status: 1, success_multiplier: 250 }, { status: 1, success_multiplier: 11.23 }, ...lost(5)], 254.23, 25423],
    ['one play that broke even', [{ status: 1, success_multiplier: 1 }], 0, 0],
    ['a multiple sent as text', [{ status: 1, success_multiplier: '2500.5' }], 2499.5, 249950],
    ['a null list', null, 0, 0],
  ])('%s', (_, details, net, percentage) => {
    // With two wins of seven, 250 + 11.23 − 7 gives 254.23, and 25423 as a percentage.
    expect(pipe.transform(details)).toBe(net);
    expect(pipe.transform(details, true)).toBe(percentage);
  });

  it('reads in Italian through the locale as the card shows it', () => {
    const details = [{ status: 1, success_multiplier: 11.23 }, ...lost(6)];
    const text = `${formatNumber(pipe.transform(details, true), 'it', '1.0-3')}% della giocata (1\u00a0€ = ${formatCurrency(pipe.transform(details), 'it', '€', 'EUR', '1.2-2')}) `;
    expect(text).toBe('423% della giocata (1\u00a0€ = 4,23\u00a0€) ');
    expect(formatCurrency(pipe.transform(lost(3)), 'it', '€', 'EUR', '1.2-2')).toBe('-3,00\u00a0€');
    expect(formatNumber(2500.5, 'it', '1.0-3')).toBe('2.500,5');
    // At most three decimals are kept and a half rounds away from zero, so 0.0005 becomes 0,001
    // and its negative -0,001.
    expect(formatNumber(0.0005, 'it', '1.0-3')).toBe('0,001');
    expect(formatNumber(-0.0005, 'it', '1.0-3')).toBe('-0,001');
  });
});
