import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{main,bridge,renderer,comun,pruebas}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
    // Las pruebas de navegador arrancan Chromium y la copia del servicio antes de empezar.
    hookTimeout: 30000,
    globalSetup: ['pruebas/navegador/plantillas.ts'],
  },
});
