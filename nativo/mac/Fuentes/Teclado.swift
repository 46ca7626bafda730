// Ratón y teclado de verdad, con eventos del sistema. Las teclas llegan con su nombre
// canónico («intro», «a», «f5»…) y los modificadores cmd, ctrl, alt y mayus.
import ApplicationServices
import Carbon
import Foundation

/// Códigos virtuales de las teclas con nombre: son los mismos en cualquier distribución.
let CODIGOS_TECLA: [String: CGKeyCode] = [
    "intro": 0x24, "tab": 0x30, "escape": 0x35, "espacio": 0x31, "retroceso": 0x33, "suprimir": 0x75,
    "arriba": 0x7E, "abajo": 0x7D, "izquierda": 0x7B, "derecha": 0x7C, "inicio": 0x73, "fin": 0x77,
    "repag": 0x74, "avpag": 0x79,
    "f1": 0x7A, "f2": 0x78, "f3": 0x63, "f4": 0x76, "f5": 0x60, "f6": 0x61, "f7": 0x62, "f8": 0x64,
    "f9": 0x65, "f10": 0x6D, "f11": 0x67, "f12": 0x6F,
]

/// Lo que hay que mandar para una tecla: un código con sus modificadores, o texto tal cual.
enum Pulsacion {
    case codigo(CGKeyCode, CGEventFlags)
    case texto(String)
}

/// Un carácter sin ⌘, ⌃ ni ⌥ se escribe como texto (así sale el mismo en un teclado
/// español, francés o inglés); con ellos es un atajo, y su tecla se busca en la
/// distribución del teclado que hay puesta. Nada si esa distribución no la tiene.
func pulsacionDe(_ tecla: String, _ banderas: CGEventFlags) -> Pulsacion? {
    if let codigo = CODIGOS_TECLA[tecla] { return .codigo(codigo, banderas) }
    guard tecla.count == 1 else { return nil }
    if banderas.intersection([.maskCommand, .maskControl, .maskAlternate]).isEmpty {
        return .texto(banderas.contains(.maskShift) ? tecla.uppercased() : tecla)
    }
    guard let hallado = codigoEnDistribucion(tecla) else { return nil }
    return .codigo(hallado.0, hallado.1 ? banderas.union(.maskShift) : banderas)
}

/// La tecla (y si hace falta Mayús) que da ese carácter en la distribución actual o, si no
/// lo tiene (un teclado cirílico), en la latina que usa el sistema para los atajos.
func codigoEnDistribucion(_ caracter: String) -> (CGKeyCode, Bool)? {
    // Las fuentes de entrada solo se consultan en el hilo principal.
    return enElHiloPrincipal { () -> (CGKeyCode, Bool)? in
        let fuentes = [TISCopyCurrentKeyboardLayoutInputSource(), TISCopyCurrentASCIICapableKeyboardLayoutInputSource()]
        for fuente in fuentes.compactMap({ $0?.takeRetainedValue() }) {
            if let hallado = buscarEnDistribucion(fuente, caracter) { return hallado }
        }
        return nil
    }
}

private func buscarEnDistribucion(_ fuente: TISInputSource, _ caracter: String) -> (CGKeyCode, Bool)? {
    guard let propiedad = TISGetInputSourceProperty(fuente, kTISPropertyUnicodeKeyLayoutData) else { return nil }
    let datos = Unmanaged<CFData>.fromOpaque(propiedad).takeUnretainedValue() as Data
    return datos.withUnsafeBytes { (bytes: UnsafeRawBufferPointer) -> (CGKeyCode, Bool)? in
        guard let base = bytes.baseAddress else { return nil }
        let distribucion = base.assumingMemoryBound(to: UCKeyboardLayout.self)
        for conMayus in [false, true] {
            let estado: UInt32 = conMayus ? UInt32(shiftKey >> 8) & 0xFF : 0
            for codigo in 0..<128 where caracterDe(distribucion, UInt16(codigo), estado) == caracter {
                return (CGKeyCode(codigo), conMayus)
            }
        }
        return nil
    }
}

private func caracterDe(_ distribucion: UnsafePointer<UCKeyboardLayout>, _ codigo: UInt16, _ estado: UInt32) -> String? {
    let maximo = 4
    var unidades = [UniChar](repeating: 0, count: maximo)
    var largo = 0
    var muerta: UInt32 = 0
    let resultado = UCKeyTranslate(
        distribucion, codigo, UInt16(kUCKeyActionDown), estado, UInt32(LMGetKbdType()),
        OptionBits(kUCKeyTranslateNoDeadKeysMask), &muerta, maximo, &largo, &unidades)
    guard resultado == noErr, largo > 0 else { return nil }
    return String(utf16CodeUnits: unidades, count: largo)
}

func enElHiloPrincipal<T>(_ trabajo: () -> T) -> T {
    Thread.isMainThread ? trabajo() : DispatchQueue.main.sync(execute: trabajo)
}

func banderasDe(_ modificadores: [Any]) -> CGEventFlags {
    var banderas: CGEventFlags = []
    for m in modificadores.compactMap({ $0 as? String }) {
        switch m {
        case "cmd": banderas.insert(.maskCommand)
        case "ctrl": banderas.insert(.maskControl)
        case "alt": banderas.insert(.maskAlternate)
        case "mayus": banderas.insert(.maskShift)
        default: break
        }
    }
    return banderas
}

private let fuente = CGEventSource(stateID: .hidSystemState)

func pulsarTecla(_ codigo: CGKeyCode, _ banderas: CGEventFlags) {
    for abajo in [true, false] {
        let evento = CGEvent(keyboardEventSource: fuente, virtualKey: codigo, keyDown: abajo)
        evento?.flags = banderas
        evento?.post(tap: .cghidEventTap)
    }
    usleep(8000)
}

func pulsar(_ pulsacion: Pulsacion) {
    switch pulsacion {
    case .codigo(let codigo, let banderas): pulsarTecla(codigo, banderas)
    case .texto(let texto): teclearUnicode(texto)
    }
}

/// Escribe texto tal cual, sin depender de la distribución del teclado.
func teclearUnicode(_ texto: String) {
    let unidades = Array(texto.utf16)
    for abajo in [true, false] {
        let evento = CGEvent(keyboardEventSource: fuente, virtualKey: 0, keyDown: abajo)
        unidades.withUnsafeBufferPointer { puntero in
            evento?.keyboardSetUnicodeString(stringLength: unidades.count, unicodeString: puntero.baseAddress)
        }
        evento?.post(tap: .cghidEventTap)
    }
    usleep(8000)
}

func pulsarRaton(_ punto: CGPoint, _ derecho: Bool, _ veces: Int, _ banderas: CGEventFlags) {
    let (abajo, arriba, boton): (CGEventType, CGEventType, CGMouseButton) =
        derecho ? (.rightMouseDown, .rightMouseUp, .right) : (.leftMouseDown, .leftMouseUp, .left)
    moverRaton(punto)
    for vez in 1...max(1, veces) {
        for tipo in [abajo, arriba] {
            let evento = CGEvent(mouseEventSource: fuente, mouseType: tipo, mouseCursorPosition: punto, mouseButton: boton)
            evento?.setIntegerValueField(.mouseEventClickState, value: Int64(vez))
            evento?.flags = banderas
            evento?.post(tap: .cghidEventTap)
        }
    }
    usleep(20000)
}

func moverRaton(_ punto: CGPoint) {
    CGEvent(mouseEventSource: fuente, mouseType: .mouseMoved, mouseCursorPosition: punto, mouseButton: .left)?
        .post(tap: .cghidEventTap)
}

/// La rueda va a la ventana que hay bajo el puntero: se lleva antes al punto comprobado.
func girarRueda(_ punto: CGPoint, vertical: Int32, horizontal: Int32) {
    moverRaton(punto)
    let evento = CGEvent(
        scrollWheelEvent2Source: nil, units: .line, wheelCount: 2, wheel1: vertical, wheel2: horizontal, wheel3: 0)
    evento?.location = punto
    evento?.post(tap: .cghidEventTap)
}
