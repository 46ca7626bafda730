// orvex-manos: el ayudante que lee las ventanas de otros programas por accesibilidad
// y mueve ratón y teclado por Orvex. Se arranca sin argumentos y habla por su entrada
// y su salida estándar (ver Protocolo.swift).
import Foundation

let acciones = Acciones()

// La entrada se lee en otro hilo para que el principal gire su bucle de eventos: sin él,
// NSWorkspace no se entera de los programas que se abren después de arrancar, y la
// distribución del teclado solo se consulta en el hilo principal.
let lector = Thread {
    bucleDelProtocolo(ejecutor: acciones, ordenesConocidas: Acciones.ordenes)
}
lector.name = "orvex-manos.entrada"
lector.start()

// Un temporizador que no hace nada mantiene el bucle en marcha aunque no tenga otras fuentes.
let latido = Timer(timeInterval: 3600, repeats: true) { _ in }
RunLoop.main.add(latido, forMode: .default)
RunLoop.main.run()
exit(0)
