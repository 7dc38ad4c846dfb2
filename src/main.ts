import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/frame/app.component';
import { DEVICE_STORE_OPENING, openDeviceStore } from './app/frame/storage.service';

// The device store opens while the app starts, for start routing's first read.
const storeOpening = openDeviceStore();
storeOpening.catch(() => undefined);

// Evaluating the bundle is one long task and starting the app another: between the two the browser may
// paint and take input, and a slow phone's main thread is never held for both at once.
setTimeout(() =>
  bootstrapApplication(AppComponent, {
    providers: [...appConfig.providers, { provide: DEVICE_STORE_OPENING, useValue: storeOpening }],
  }).catch((error: unknown) => console.error(error)),
);
