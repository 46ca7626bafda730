/** Las bibliotecas que solo usan las páginas: Vite ya las lleva dentro de cada página construida. */
export const BIBLIOTECAS_DE_PAGINAS = ['react', 'react-dom', 'scheduler', 'marked', 'dompurify', 'entities'];
