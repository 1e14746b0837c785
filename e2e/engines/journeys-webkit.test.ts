/*
 * Runs the shared journeys in the engine that `webkitEngine` launches.
 */
import { webkitEngine } from './webkit';
import { journeysIn } from './journeys';

journeysIn(webkitEngine);
