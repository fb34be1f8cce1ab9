/*
 * Installs the browser platform before booting the app on '#app', so code run by the boot finds a
 * platform in place.
 */
import { boot } from '@/boot';
import { createBrowserPlatform } from '@/platform/browser';
import { installPlatform } from '@/platform';

installPlatform(createBrowserPlatform());
boot('#app');
