/*
 * Runs the shared journeys in Firefox, launched headless through puppeteer-core.
 */
import { firefoxEngine } from './firefox';
import { journeysIn } from './journeys';

journeysIn(firefoxEngine);
