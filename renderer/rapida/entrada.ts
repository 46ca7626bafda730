// Entrada de la página.
export {};
