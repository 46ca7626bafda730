// Capa del protocolo: una línea JSON por petición en la entrada, una por respuesta en
// la salida. No sabe nada de accesibilidad: reparte cada orden a un `Ejecutor`.
import Foundation

/// Una petición ya leída de la entrada.
struct Peticion {
    let id: Int
    let orden: String
    let campos: [String: Any]
    let excluir: Set<Int32>

    func texto(_ clave: String) -> String? { campos[clave] as? String }
    func entero(_ clave: String) -> Int? { (campos[clave] as? NSNumber)?.intValue }
    func doble(_ clave: String) -> Double? { (campos[clave] as? NSNumber)?.doubleValue }
    func booleano(_ clave: String) -> Bool { (campos[clave] as? NSNumber)?.boolValue ?? false }
    func registro(_ clave: String) -> [String: Any]? { campos[clave] as? [String: Any] }
    func lista(_ clave: String) -> [Any] { campos[clave] as? [Any] ?? [] }

    /// Un número de proceso de la petición: nada si no viene, un fallo si no es uno válido
    /// (un número fuera de rango no puede tumbar al ayudante al convertirlo).
    func pid(_ clave: String) throws -> pid_t? {
        guard let valor = campos[clave], !(valor is NSNull) else { return nil }
        guard let pid = pidValido(valor) else {
            throw FalloAyudante(codigo: "error", mensaje: "No sé de qué programa se trata: su número no es válido.")
        }
        return pid
    }
}

/// Un número entero de 1 al mayor pid posible, o nada.
func pidValido(_ valor: Any) -> pid_t? {
    guard let numero = valor as? NSNumber, CFGetTypeID(numero) != CFBooleanGetTypeID() else { return nil }
    let doble = numero.doubleValue
    guard doble.rounded() == doble, doble >= 1, doble <= Double(Int32.max) else { return nil }
    return pid_t(doble)
}

/// El código de una orden que el ayudante no conoce, el mismo que espera el cliente.
let CODIGO_DESCONOCIDA = "desconocida"

/// Un fallo con su código de protocolo («cambiado», «sin_permiso», «parado»…).
struct FalloAyudante: Error {
    let codigo: String
    let mensaje: String
}

/// La parada que manda el cliente con {"id":0,"orden":"parar"}: corta lo que esté en marcha.
final class Parada {
    private let cerrojo = NSLock()
    private var generacion = 0

    func parar() {
        cerrojo.lock()
        generacion += 1
        cerrojo.unlock()
    }

    func marca() -> Int {
        cerrojo.lock()
        defer { cerrojo.unlock() }
        return generacion
    }

    /// Lanza «parado» si llegó una parada desde `marca`.
    func comprobar(desde marca: Int) throws {
        if self.marca() != marca { throw FalloAyudante(codigo: "parado", mensaje: "Parado.") }
    }
}

/// Lo que hace cada orden. Devuelve los campos de la respuesta buena, sin `id` ni `ok`.
protocol Ejecutor {
    func atender(_ peticion: Peticion, parada: Parada, marca: Int) throws -> [String: Any]
}

/// Escribe respuestas enteras, una por línea, sin mezclarlas entre hilos.
final class Salida {
    private let cerrojo = NSLock()

    func responder(_ id: Int, _ cuerpo: [String: Any]) {
        var respuesta = cuerpo
        respuesta["id"] = id
        guard JSONSerialization.isValidJSONObject(respuesta),
            var datos = try? JSONSerialization.data(withJSONObject: respuesta, options: [])
        else {
            responder(id, ["ok": false, "codigo": "error", "error": "Respuesta no válida."])
            return
        }
        datos.append(0x0A)
        cerrojo.lock()
        FileHandle.standardOutput.write(datos)
        cerrojo.unlock()
    }

    func fallo(_ id: Int, _ codigo: String, _ mensaje: String) {
        responder(id, ["ok": false, "codigo": codigo, "error": mensaje])
    }
}

/// Lee la entrada hasta su fin, en un hilo propio (el principal gira su bucle de eventos).
/// Las órdenes se atienden de una en una, en su orden; «parar» y «salir» se atienden al
/// llegar, aunque haya una orden en marcha.
func bucleDelProtocolo(ejecutor: Ejecutor, ordenesConocidas: Set<String>) {
    let salida = Salida()
    let parada = Parada()
    let cola = DispatchQueue(label: "orvex-manos.acciones")

    while let linea = readLine(strippingNewline: true) {
        let limpia = linea.trimmingCharacters(in: .whitespacesAndNewlines)
        guard !limpia.isEmpty, let datos = limpia.data(using: .utf8),
            let objeto = try? JSONSerialization.jsonObject(with: datos) as? [String: Any],
            let id = (objeto["id"] as? NSNumber)?.intValue,
            let orden = objeto["orden"] as? String
        else { continue }

        if id == 0 {
            if orden == "parar" { parada.parar() }
            if orden == "salir" { exit(0) }
            continue
        }
        guard ordenesConocidas.contains(orden) else {
            salida.fallo(id, CODIGO_DESCONOCIDA, "No conozco la orden «\(orden)».")
            continue
        }
        let excluir = Set(((objeto["excluir_pids"] as? [Any]) ?? []).compactMap { pidValido($0) })
        let peticion = Peticion(id: id, orden: orden, campos: objeto, excluir: excluir)
        // La marca se toma al llegar: una parada posterior corta esta orden y las de detrás.
        let marca = parada.marca()
        cola.async {
            do {
                try parada.comprobar(desde: marca)
                var cuerpo = try ejecutor.atender(peticion, parada: parada, marca: marca)
                cuerpo["ok"] = true
                salida.responder(id, cuerpo)
            } catch let fallo as FalloAyudante {
                salida.fallo(id, fallo.codigo, fallo.mensaje)
            } catch {
                salida.fallo(id, "error", "No se ha podido hacer.")
            }
        }
    }
    // Fin de la entrada: el programa que nos lanzó se ha ido o nos cierra.
    exit(0)
}
