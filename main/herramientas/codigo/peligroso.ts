// Las órdenes que siempre se preguntan, también en el modo automático y aunque ya se
// hayan aprobado: borrados en masa, permisos de administrador, discos, empujes forzados…

/** Una palabra: entre límites de letras, cifras o «_». Todas sin mirar mayúsculas. */
export const PELIGROSO: readonly RegExp[] = [
  // Cualquier grupo de opciones de la misma orden, no solo el primero: rm también las
  // admite detrás de una opción larga o de los nombres.
  /rm\s+(?:[^\s;&|]+\s+)*?-(?:[a-z]*[rf]|-recursive\b|-force\b)/i,
  /\bsudo\b/i,
  /\bsu\s/i,
  /\bmkfs/i,
  /dd\s+if=/i,
  />\s*\/dev\/(?:sd|disk|nvme)/i,
  /chmod\s+-R(?![a-z0-9_])/i,
  /chown\s+-R(?![a-z0-9_])/i,
  /\b(?:curl|wget|iwr|invoke-webrequest)\b[^|\n]*\|\s*(?:sh|bash|zsh|iex|powershell)/i,
  /:\(\)\s*\{/,
  /git\s+push\b[^\n]*?(?:--force|-f(?![a-z0-9_]))/i,
  /git\s+reset\s+--hard/i,
  /git\s+clean\s+-[a-z]*f/i,
  /\bshutdown\b/i,
  /\breboot\b/i,
  /format\s+[a-z]:/i,
  /del\s+\/[sqf]/i,
  /rd\s+\/s/i,
  /rmdir\s+\/s/i,
  /remove-item\b[^\n]*-recurse/i,
  /npm\s+publish/i,
  /\bkillall\b/i,
  /\blaunchctl\b/i,
  /\bcrontab\b/i,
  /~\/\.ssh|\.ssh\//i,
];

export function esPeligroso(comando: string): boolean {
  return PELIGROSO.some((forma) => forma.test(comando));
}
