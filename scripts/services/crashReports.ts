import { config } from '../config';

type CrashClient = {
  init: (options: { dsn: string; environment: string }) => void;
  setUser: (user: { id: string } | null) => void;
};

let client: Promise<CrashClient | null> = Promise.resolve(null);

// Loaded only when a report address is configured, so the default web build carries none of it.
export function initCrashReports(): void {
  if (!config.sentryDsn) return;
  client = import('@sentry/react-native')
    .then((sentry) => {
      sentry.init({ dsn: config.sentryDsn, environment: 'production' });
      return sentry as unknown as CrashClient;
    })
    .catch((error: unknown) => {
      console.log('Error while loading crash reports', error);
      return null;
    });
}

export function setCrashReportUser(userId: string | null): void {
  void client.then((sentry) => sentry?.setUser(userId ? { id: userId } : null));
}
