#!/bin/sh
# Compila el ayudante orvex-manos en nativo/mac/build/. Solo en macOS, con las
# herramientas de línea de órdenes de Xcode (swiftc). La integración continua no lo compila.
set -eu

aqui=$(cd "$(dirname "$0")" && pwd)
mkdir -p "$aqui/build"

if ! command -v swiftc >/dev/null 2>&1; then
  echo "Falta swiftc: instala las herramientas de línea de órdenes de Xcode (xcode-select --install)." >&2
  exit 1
fi

swiftc -O \
  -target "$(uname -m)-apple-macos12" \
  -framework AppKit -framework ApplicationServices -framework Carbon \
  -o "$aqui/build/orvex-manos" \
  "$aqui"/Fuentes/*.swift

echo "Hecho: $aqui/build/orvex-manos"
