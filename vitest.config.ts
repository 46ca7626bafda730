import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{main,bridge,renderer,comun,pruebas}/**/*.test.{ts,tsx}'],
    environment: 'node',
    // Las pruebas de navegador corren a la vez que todas las demás y comparten la máquina: el
    // plazo es solo un tope para una prueba colgada, no una medida.
    testTimeout: 60000,
    // Las pruebas de navegador construyen las páginas y arrancan Chromium antes de empezar.
    hookTimeout: 60000,
    globalSetup: ['pruebas/navegador/plantillas.ts'],
  },
});
