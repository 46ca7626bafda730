// Las fuentes del ayudante nativo no se compilan aquí (no hay Swift): se comprueba su
// sintaxis y que sepan atender cada orden que el cliente puede mandar.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import {
  analizar,
  archivosSwift,
  descendientes,
  fallosDe,
  funcion,
  leer,
  NATIVO,
  RAIZ,
  textoLiteral,
} from './arbol-swift';

const CLIENTE = path.join(RAIZ, 'main', 'herramientas', 'manos');

describe('sintaxis de las fuentes Swift', () => {
  // This runs while the tests are being collected, because it.each below needs the list of files
  // at that moment to create one test for each.
  const archivos = archivosSwift();

  // With an empty list it.each registers no tests at all, so a wrong folder would go unnoticed.
  // Requiring main.swift rules that out.
  it('hay fuentes que mirar', () => {
    expect(archivos.map((a) => path.relative(NATIVO, a))).toContain(
      path.join('mac', 'Fuentes', 'main.swift'),
    );
  });

  // Each pair carries the short path for the test title, taken by %s, and the full path that leer
  // opens.
  it.each(archivos.map((a) => [path.relative(RAIZ, a), a]))(
    '%s no tiene errores de sintaxis',
    async (_, ruta) => {
      expect(fallosDe(await analizar(leer(ruta)))).toEqual([]);
    },
  );

  // Deliberately broken sources show that fallosDe does report errors; without them, the empty
  // results expected above could come from a check that finds nothing.
  it.each([
    ['un paréntesis sin cerrar', 'func f() {\n  let x = max(1, 2\n  print(x)\n}\n'],
    ['una llave de más', 'func f() {\n  print(1)\n}\n}\n'],
    ['un switch sin llave de cierre', 'func f(a: Int) {\n  switch a {\n  case 1: print(1)\n'],
  ])('señala %s', async (_, fuente) => {
    expect(fallosDe(await analizar(fuente))).not.toEqual([]);
  });
});

/** Las órdenes que manda el cliente: los literales de sus llamadas a `pedir` y sus líneas de control. */
function ordenesDelCliente(): { ordenes: Set<string>; control: Set<string> } {
  const ordenes = new Set<string>();
  const control = new Set<string>();
  // readdirSync does not go into subfolders, so only clients directly in this folder count. Test
  // files are left out so that orders made up for tests are not demanded of the helper.
  const archivos = readdirSync(CLIENTE).filter((a) => a.endsWith('.ts') && !a.endsWith('.test.ts'));
  for (const archivo of archivos) {
    const fuente = ts.createSourceFile(
      archivo,
      leer(path.join(CLIENTE, archivo)),
      ts.ScriptTarget.Latest,
      true,
    );
    const visitar = (n: ts.Node) => {
      if (ts.isCallExpression(n)) {
        // For x.pedir(...) the name is the property, and for a plain pedir(...) it is the
        // expression itself. The pattern below fixes only the start, so pedirAlgo would count too.
        const llamada = ts.isPropertyAccessExpression(n.expression) ? n.expression.name : n.expression;
        if (ts.isIdentifier(llamada) && /^pedir/.test(llamada.text)) {
          // pedir(orden, …) en el cliente; pedir(ctx, orden, …) en el módulo.
          const literal = n.arguments.slice(0, 2).find(ts.isStringLiteral);
          // In pedir(ctx, 'estado') the first argument is no string literal, so the second is
          // taken. An order passed through a variable or a template is not collected.
          if (literal) ordenes.add(literal.text);
        }
      }
      // n.text is the value with its escapes resolved, so it can be parsed directly. A literal
      // with this beginning must hold a complete JSON object, or the parse throws and collection
      // of the file fails.
      if (ts.isStringLiteral(n) && n.text.startsWith('{"id":0,')) {
        control.add((JSON.parse(n.text) as { orden: string }).orden);
      }
      ts.forEachChild(n, visitar);
    };
    visitar(fuente);
  }
  return { ordenes, control };
}

async function arbolDe(archivo: string) {
  return analizar(leer(path.join(NATIVO, 'mac', 'Fuentes', archivo)));
}

describe('las órdenes del cliente en el ayudante', () => {
  const { ordenes, control } = ordenesDelCliente();

  it('se han leído las órdenes del código del cliente', () => {
    // Sin esto, una lectura que no encontrara nada daría por buenas las comprobaciones de abajo.
    expect(ordenes).toContain('estado');
    expect([...control].sort()).toEqual(['parar', 'salir']);
  });

  it('cada orden tiene su caso en el reparto de Acciones.atender y en la lista de conocidas', async () => {
    const raiz = await arbolDe('Acciones.swift');
    const atender = funcion(raiz, 'atender');
    expect(atender, 'falta func atender').toBeDefined();
    const reparto = descendientes(atender!, 'switch_statement')[0];
    // Only literals inside case patterns count, so a string used in the body of a case cannot
    // stand in for a missing case.
    const casos = new Set(
      descendientes(reparto, 'switch_pattern').flatMap((p) =>
        descendientes(p, 'line_string_literal').map((l) => textoLiteral(l) ?? ''),
      ),
    );
    const conocidas = descendientes(raiz, 'property_declaration').find((d) =>
      d.text.match(/\blet\s+ordenes\b/),
    );
    expect(conocidas, 'falta la lista de órdenes conocidas').toBeDefined();
    const lista = new Set(descendientes(conocidas!, 'line_string_literal').map((l) => textoLiteral(l) ?? ''));
    for (const orden of ordenes) {
      expect(casos, `«${orden}» sin caso en atender`).toContain(orden);
      expect(lista, `«${orden}» no está entre las conocidas`).toContain(orden);
    }
    // Una conocida sin caso caería en «desconocida» después de pasar el filtro del protocolo.
    expect([...lista].filter((o) => !casos.has(o))).toEqual([]);
  });

  it('el protocolo atiende las líneas de control', async () => {
    const raiz = await arbolDe('Protocolo.swift');
    // Control orders are looked for only as literals within equality comparisons. Handling one
    // through a switch pattern instead would make this test fail.
    const comparadas = new Set(
      descendientes(raiz, 'equality_expression').flatMap((e) =>
        descendientes(e, 'line_string_literal').map((l) => textoLiteral(l) ?? ''),
      ),
    );
    for (const orden of control) expect(comparadas, `sin «${orden}»`).toContain(orden);
  });
});
