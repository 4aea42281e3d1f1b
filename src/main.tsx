// The app's start-up: register the web host, detect the device, render the root.
import { startApp } from './app_start';

void startApp();
