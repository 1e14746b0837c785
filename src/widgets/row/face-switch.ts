/** How long a face change takes: the new face grows in while the old one shrinks away. */
export const SWITCH_MS = 100;
