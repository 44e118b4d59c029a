// Phones have no keyboard focus to follow; the web build adds what browsers expect of its controls.
export {};
