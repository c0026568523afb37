/*
 * Stops with exit status 1 and an install hint without Chromium.
 */
import { findChromium, CHROMIUM_MISSING } from './find-chromium';

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
