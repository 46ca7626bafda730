// Antes de teclear o de pulsar con el ratón: el programa del estado tiene que estar delante,
// con el foco donde se juzgó la acción, y en el punto del clic o de la rueda tiene que estar
// su ventana (no la de otro, ni el aviso de Orvex, que está siempre encima).
import AppKit
import ApplicationServices
import Foundation

private let todoElSistema = AXUIElementCreateSystemWide()

func cambiado(_ motivo: String) -> FalloAyudante {
    FalloAyudante(codigo: "cambiado", mensaje: motivo)
}

/// El programa que tiene ahora el foco del teclado en todo el sistema.
func pidConFoco() -> pid_t? {
    guard let app: AXUIElement = atributo(todoElSistema, kAXFocusedApplicationAttribute) else { return nil }
    var pid: pid_t = 0
    guard AXUIElementGetPid(app, &pid) == .success, pid > 0 else { return nil }
    return pid
}

/// Espera a que se cumpla la condición, como mucho `ms`; una parada la corta.
func esperarA(ms: Int, _ parada: Parada, _ marca: Int, _ condicion: () -> Bool) throws -> Bool {
    let limite = Date().addingTimeInterval(Double(ms) / 1000)
    while true {
        if condicion() { return true }
        try parada.comprobar(desde: marca)
        if Date() >= limite { return false }
        usleep(20_000)
    }
}

/// Pone delante el programa: primero como lo pide cualquier programa y, si el sistema no se
/// lo da (desde macOS 14 puede negarlo), por accesibilidad. Da si al final es él quien tiene
/// el foco; nunca pone delante uno de los excluidos.
func ponerDelante(_ pid: pid_t, excluir: Set<Int32>, _ parada: Parada, _ marca: Int) throws -> Bool {
    guard !excluir.contains(pid) else { return false }
    let delante = { pidConFoco() == pid }
    if delante() { return true }
    if let app = NSRunningApplication(processIdentifier: pid), app.activate(options: [.activateIgnoringOtherApps]),
        try esperarA(ms: 600, parada, marca, delante)
    {
        return true
    }
    let raiz = AXUIElementCreateApplication(pid)
    AXUIElementSetAttributeValue(raiz, kAXFrontmostAttribute as CFString, kCFBooleanTrue)
    return try esperarA(ms: 600, parada, marca, delante)
}

/// Para teclear: el programa del estado delante, o «cambiado» sin pulsar nada. Tras cada
/// confirmación lo que está delante es Orvex.
func asegurarDelante(_ pid: pid_t, excluir: Set<Int32>, _ parada: Parada, _ marca: Int) throws {
    guard try ponerDelante(pid, excluir: excluir, parada, marca) else {
        throw cambiado("El programa no se ha puesto delante.")
    }
}

/// Justo antes de cada tanda de teclas: sigue delante el mismo programa.
func comprobarDelante(_ pid: pid_t, excluir: Set<Int32>) throws {
    guard let ahora = pidConFoco(), ahora == pid, !excluir.contains(ahora) else {
        throw cambiado("Ha pasado otro programa delante.")
    }
}

/// El elemento que tiene el foco dentro del programa.
func focoDe(_ pid: pid_t) -> AXUIElement? {
    atributo(AXUIElementCreateApplication(pid), kAXFocusedUIElementAttribute)
}

struct VentanaEnPunto {
    let pid: pid_t
    let titulo: String?
}

/// La ventana de más arriba en un punto, de la lista de ventanas del sistema (que va de
/// delante atrás, con las que flotan encima primero); las transparentes no cuentan.
func ventanaEnPunto(_ punto: CGPoint) -> VentanaEnPunto? {
    let lista = CGWindowListCopyWindowInfo([.optionOnScreenOnly], kCGNullWindowID) as? [[String: Any]] ?? []
    for ventana in lista {
        if let alfa = (ventana[kCGWindowAlpha as String] as? NSNumber)?.doubleValue, alfa <= 0 { continue }
        guard let limites = ventana[kCGWindowBounds as String] as? [String: Any],
            let caja = CGRect(dictionaryRepresentation: limites as CFDictionary), caja.contains(punto),
            let pid = (ventana[kCGWindowOwnerPID as String] as? NSNumber)?.int32Value
        else { continue }
        return VentanaEnPunto(pid: pid, titulo: ventana[kCGWindowName as String] as? String)
    }
    return nil
}

/// En el punto está la ventana del programa pid y, si se da, ese elemento (o algo suyo).
func comprobarPunto(_ punto: CGPoint, pid: pid_t, elemento: AXUIElement?, excluir: Set<Int32>) throws {
    guard !excluir.contains(pid), let ventana = ventanaEnPunto(punto), ventana.pid == pid else {
        throw cambiado("En ese punto hay otra ventana.")
    }
    guard let elemento = elemento else { return }
    var hallado: AXUIElement?
    guard AXUIElementCopyElementAtPosition(todoElSistema, Float(punto.x), Float(punto.y), &hallado) == .success,
        var actual = hallado
    else { throw cambiado("En ese punto no hay nada que leer.") }
    var duenio: pid_t = 0
    guard AXUIElementGetPid(actual, &duenio) == .success, duenio == pid else {
        throw cambiado("En ese punto hay otro programa.")
    }
    // Lo que da el sistema en el punto suele ser una pieza de dentro del elemento.
    for _ in 0..<30 {
        if CFEqual(actual, elemento) { return }
        guard let padre: AXUIElement = atributo(actual, kAXParentAttribute) else { break }
        actual = padre
    }
    throw cambiado("En ese punto ya no está ese elemento.")
}
