import { Dimensions } from 'react-native';

import { AppConfig } from '../session/AppConfig';

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

function localDate(seconds: number | string): Date {
  return new Date(Number(seconds) * 1000);
}

function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Seconds since 1970 as the local "YYYY-MM-DD HH:mm". */
export function formatDate(seconds: number | string): string {
  const date = localDate(seconds);
  return `${ymd(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * A date text as it stands when it contains "-"; otherwise the text read as seconds, as the local
 * "YYYY-MM-DD". A missing value reads as the empty text, which is 0 seconds.
 */
export function formatDateOneY(text: string | number | null | undefined): string {
  const value = text == null ? '' : String(text);
  if (value.includes('-')) return value;
  return ymd(localDate(value === '' ? 0 : value));
}

/** The window width read when the app started. */
export const startWidth = Dimensions.get('window').width;

/**
 * A size in design units as layout units for this device: it scales with the window width up to
 * 540 and stays at the 540 size on wider windows.
 */
export function screen(size: number, base = 601): number {
  const width = AppConfig.phoneW === '' ? startWidth : AppConfig.phoneW;
  return (size * Math.min(width, 540)) / base;
}

/**
 * The filter of the numeric entries: it keeps digits and the first decimal point, so that a
 * measurement like 36.5 can be typed and pasted letters or signs are dropped.
 */
export function Num(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const dot = kept.indexOf('.');
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '');
}

export const UiUtil = { formatDate, formatDateOneY, screen, Num };
