/*
 * Runs the shared journeys in Chromium, launched through playwright-core.
 */
import { chromiumEngine } from './chromium';
import { journeysIn } from './journeys';

journeysIn(chromiumEngine);
