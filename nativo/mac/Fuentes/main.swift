// orvex-manos: el ayudante que lee las ventanas de otros programas por accesibilidad
// y mueve ratón y teclado por Orvex. Se arranca sin argumentos y habla por su entrada
// y su salida estándar (ver Protocolo.swift).
import Foundation

let acciones = Acciones()
bucleDelProtocolo(ejecutor: acciones, ordenesConocidas: Acciones.ordenes)
