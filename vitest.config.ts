import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{main,bridge,renderer,comun,pruebas}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
    // Las pruebas de navegador construyen las páginas y arrancan Chromium antes de empezar.
    hookTimeout: 60000,
    globalSetup: ['pruebas/navegador/plantillas.ts'],
  },
});
