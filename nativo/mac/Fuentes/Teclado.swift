// Ratón y teclado de verdad, con eventos del sistema. Las teclas llegan con su nombre
// canónico («intro», «a», «f5»…) y los modificadores cmd, ctrl, alt y mayus.
import ApplicationServices
import Foundation

/// Códigos virtuales de las teclas con nombre (teclado ANSI).
let CODIGOS_TECLA: [String: CGKeyCode] = [
    "intro": 0x24, "tab": 0x30, "escape": 0x35, "espacio": 0x31, "retroceso": 0x33, "suprimir": 0x75,
    "arriba": 0x7E, "abajo": 0x7D, "izquierda": 0x7B, "derecha": 0x7C, "inicio": 0x73, "fin": 0x77,
    "repag": 0x74, "avpag": 0x79,
    "f1": 0x7A, "f2": 0x78, "f3": 0x63, "f4": 0x76, "f5": 0x60, "f6": 0x61, "f7": 0x62, "f8": 0x64,
    "f9": 0x65, "f10": 0x6D, "f11": 0x67, "f12": 0x6F,
]

/// Letras, cifras y signos del teclado inglés: los atajos solo se aceptan con ellos.
private let CODIGOS_CARACTER: [Character: CGKeyCode] = [
    "a": 0x00, "s": 0x01, "d": 0x02, "f": 0x03, "h": 0x04, "g": 0x05, "z": 0x06, "x": 0x07, "c": 0x08,
    "v": 0x09, "b": 0x0B, "q": 0x0C, "w": 0x0D, "e": 0x0E, "r": 0x0F, "y": 0x10, "t": 0x11, "1": 0x12,
    "2": 0x13, "3": 0x14, "4": 0x15, "6": 0x16, "5": 0x17, "=": 0x18, "9": 0x19, "7": 0x1A, "-": 0x1B,
    "8": 0x1C, "0": 0x1D, "]": 0x1E, "o": 0x1F, "u": 0x20, "[": 0x21, "i": 0x22, "p": 0x23, "l": 0x25,
    "j": 0x26, "'": 0x27, "k": 0x28, ";": 0x29, "\\": 0x2A, ",": 0x2B, "/": 0x2C, "n": 0x2D, "m": 0x2E,
    ".": 0x2F, "`": 0x32, "+": 0x18,
]

func codigoDeCaracter(_ tecla: String) -> CGKeyCode? {
    guard tecla.count == 1, let c = tecla.first else { return nil }
    return CODIGOS_CARACTER[c]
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
    CGEvent(mouseEventSource: fuente, mouseType: .mouseMoved, mouseCursorPosition: punto, mouseButton: boton)?
        .post(tap: .cghidEventTap)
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
