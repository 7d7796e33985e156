// What the record module's screens pop with, read by the screen that opened them.

/** The ticket settings were saved: the screen beneath shows the outcome. */
export const CONFIG_GUARDADA = 'config-guardada';
