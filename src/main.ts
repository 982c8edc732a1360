/*
 * Starts the Angular app; in production, error reporting is set up first, tagged with the running
 * release.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppComponent } from './app/core/app.component';
import { appConfig } from './app/core/app.config';
import { environment } from './app/core/environments/environment';
import { initErrorReporter } from './app/core/error-reporting';
import './app/core/date-locales';

async function releaseTag(): Promise<string> {
  if (!Capacitor.isNativePlatform()) {
    return 'pwa@latest';
  }
  try {
    const info = await App.getInfo();
    return `${info.id}@${info.version}`;
  } catch {
    return 'app@unknown';
  }
}

/** Ends the current task, so that evaluating the scripts and starting the app are two. */
function nextTask(): Promise<void> {
  // A timer is needed here: awaiting an already resolved promise would continue within the same
  // task.
  return new Promise((resolve) => setTimeout(resolve));
}

async function bootstrap(): Promise<void> {
  if (environment.production) {
    initErrorReporter(environment.errorReporterDsn, await releaseTag());
  }
  await nextTask();
  await bootstrapApplication(AppComponent, appConfig);
}

bootstrap().catch((error) => console.error(error));
