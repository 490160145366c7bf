/**
 * Wires the app's long-running services (location reporting, push set-up,
 * version check) into the lifecycle slots of the shell. Imported once by main.ts.
 */
export {}
