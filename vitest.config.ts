import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{main,bridge,renderer,comun,pruebas}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
    // Las pruebas que construyen páginas o un paquete, o lanzan Chromium, tardan más con la máquina cargada.
    hookTimeout: 60000,
  },
});
