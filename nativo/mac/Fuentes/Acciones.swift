// Las órdenes del ayudante sobre la accesibilidad de macOS: leer una ventana, mirar qué
// hay en un punto, pulsar, escribir, teclas, desplazar, poner delante y devolver la
// accesibilidad de los navegadores como estaba.
import AppKit
import ApplicationServices
import Foundation

/// Lo que se leyó de un elemento, para comprobar antes de actuar que sigue igual.
struct Huella {
    let elemento: AXUIElement
    let rol: String
    let nombre: String
}

/// El último estado leído: solo vale ese, y solo mientras su ventana siga igual.
struct EstadoLeido {
    let id: String
    let pid: pid_t
    let ventana: AXUIElement
    let numerados: [Int: Huella]
    let enfocado: Int?
}

final class Acciones: Ejecutor {
    static let ordenes: Set<String> = [
        "estado", "en_punto", "clic", "escribir", "tecla", "desplazar", "enfocar", "restaurar",
    ]

    private var ultimo: EstadoLeido?
    private var contador = 0
    private let sistema = AXUIElementCreateSystemWide()

    func atender(_ p: Peticion, parada: Parada, marca: Int) throws -> [String: Any] {
        guard AXIsProcessTrusted() else {
            throw FalloAyudante(codigo: "sin_permiso", mensaje: "Falta el permiso de Accesibilidad.")
        }
        switch p.orden {
        case "estado": return try estado(p)
        case "en_punto": return try enPunto(p)
        case "clic": return try clic(p, parada, marca)
        case "escribir": return try escribir(p, parada, marca)
        case "tecla": return try tecla(p, parada, marca)
        case "desplazar": return try desplazar(p)
        case "enfocar": return try enfocar(p)
        case "restaurar": return restaurar(p)
        default: throw FalloAyudante(codigo: "orden_desconocida", mensaje: "No conozco esa orden.")
        }
    }

    // MARK: - Lectura

    private func estado(_ p: Peticion) throws -> [String: Any] {
        let maximo = min(150, max(20, p.entero("max_elementos") ?? 80))
        let tope = Date().addingTimeInterval(Double(p.entero("tope_ms") ?? 2000) / 1000)
        let inicio = Date()
        let app = try programaPedido(p)
        let pid = app.processIdentifier
        guard !p.excluir.contains(pid) else {
            throw FalloAyudante(codigo: "excluido", mensaje: "Esa ventana es de Orvex.")
        }
        let mejorados = mejorarAccesibilidad(pid)
        let raiz = AXUIElementCreateApplication(pid)
        guard let ventana = atributo(raiz, kAXFocusedWindowAttribute) as AXUIElement?
            ?? atributo(raiz, kAXMainWindowAttribute) as AXUIElement?
        else { throw FalloAyudante(codigo: "sin_ventana", mensaje: "Ese programa no tiene ninguna ventana abierta.") }
        let enfocadoAX: AXUIElement? = atributo(raiz, kAXFocusedUIElementAttribute)

        var numerados: [[String: Any]] = []
        var resto: [[String: Any]] = []
        var huellas: [Int: Huella] = [:]
        var botonesFuera: [String] = []
        var enfocado: Int?
        var completo = true
        var orden = 0
        var pendientes: [AXUIElement] = [ventana]
        // Recorrido en profundidad en orden de lectura, con tope de tiempo.
        while let actual = pendientes.popLast() {
            if Date() > tope { completo = false; break }
            let hijos: [AXUIElement] = atributo(actual, kAXChildrenAttribute) ?? []
            pendientes.append(contentsOf: hijos.reversed())
            if CFEqual(actual, ventana) { continue }
            guard var datos = describir(actual) else { continue }
            datos["o"] = orden
            orden += 1
            let rol = datos["rol"] as? String ?? ""
            if esUtil(rol) {
                if numerados.count < maximo {
                    let n = numerados.count + 1
                    datos["n"] = n
                    numerados.append(datos)
                    huellas[n] = Huella(elemento: actual, rol: rol, nombre: datos["nombre"] as? String ?? "")
                    if let e = enfocadoAX, CFEqual(e, actual) { enfocado = n }
                } else if rol == "AXButton", let nombre = datos["nombre"] as? String, !nombre.isEmpty {
                    botonesFuera.append(nombre)
                }
            } else if !((datos["nombre"] as? String ?? "").isEmpty) || rol == "AXImage" {
                resto.append(datos)
            }
        }

        contador += 1
        let id = "e\(contador)"
        ultimo = EstadoLeido(id: id, pid: pid, ventana: ventana, numerados: huellas, enfocado: enfocado)
        let caja = cajaDe(ventana) ?? [0, 0, 1, 1]
        var respuesta: [String: Any] = [
            "estado": id,
            "programa": datosPrograma(app),
            "ventana": [
                "titulo": (atributo(ventana, kAXTitleAttribute) as String?) ?? "",
                "caja": caja,
                "dialogo": ((atributo(ventana, kAXSubroleAttribute) as String?) ?? "").contains("Dialog"),
            ] as [String: Any],
            "elementos": numerados,
            "resto": resto,
            "tapan": ventanasEncima(pid: pid, caja: caja),
            "completo": completo,
            "botones_fuera": botonesFuera,
            "recortado": !botonesFuera.isEmpty || numerados.count >= maximo,
            "ms": Int(Date().timeIntervalSince(inicio) * 1000),
            "mejorados": mejorados,
        ]
        if let n = enfocado { respuesta["enfocado"] = n }
        if let defecto: AXUIElement = atributo(ventana, kAXDefaultButtonAttribute),
            let nombre = describir(defecto)?["nombre"] as? String
        {
            var v = respuesta["ventana"] as! [String: Any]
            v["boton_defecto"] = nombre
            respuesta["ventana"] = v
        }
        return respuesta
    }

    private func enPunto(_ p: Peticion) throws -> [String: Any] {
        guard let x = p.doble("x"), let y = p.doble("y") else {
            throw FalloAyudante(codigo: "error", mensaje: "Faltan x e y.")
        }
        var encontrado: AXUIElement?
        guard AXUIElementCopyElementAtPosition(sistema, Float(x), Float(y), &encontrado) == .success,
            let elemento = encontrado
        else { return ["hay": false] }
        var pid: pid_t = 0
        AXUIElementGetPid(elemento, &pid)
        if p.excluir.contains(pid) { return ["hay": false, "es_orvex": true] }
        var respuesta = describir(elemento) ?? [:]
        respuesta["hay"] = true
        respuesta["es_orvex"] = false
        if let app = NSRunningApplication(processIdentifier: pid) { respuesta["programa"] = datosPrograma(app) }
        if let ventana: AXUIElement = atributo(elemento, kAXWindowAttribute) {
            respuesta["ventana"] = (atributo(ventana, kAXTitleAttribute) as String?) ?? ""
        }
        if let estado = ultimo, estado.pid == pid,
            let par = estado.numerados.first(where: { CFEqual($0.value.elemento, elemento) })
        {
            respuesta["n"] = par.key
        }
        return respuesta
    }

    // MARK: - Acciones

    private func clic(_ p: Peticion, _ parada: Parada, _ marca: Int) throws -> [String: Any] {
        let derecho = p.texto("boton") == "derecho"
        let veces = p.entero("veces") == 2 ? 2 : 1
        let banderas = banderasDe(p.lista("modificadores"))
        if p.texto("estado") != nil {
            let huella = try elementoVigente(p, n: p.entero("n"))
            try parada.comprobar(desde: marca)
            if !derecho && veces == 1 && banderas.isEmpty
                && AXUIElementPerformAction(huella.elemento, kAXPressAction as CFString) == .success
            {
                return ["metodo": "accesibilidad"]
            }
            guard let caja = cajaDe(huella.elemento) else {
                throw FalloAyudante(codigo: "cambiado", mensaje: "El elemento ya no está.")
            }
            pulsarRaton(CGPoint(x: caja[0] + caja[2] / 2, y: caja[1] + caja[3] / 2), derecho, veces, banderas)
            return ["metodo": "raton"]
        }
        guard let x = p.doble("x"), let y = p.doble("y"), let pid = p.entero("pid") else {
            throw FalloAyudante(codigo: "error", mensaje: "Faltan x, y o pid.")
        }
        // Lo que hay en el punto tiene que ser lo que se vio al juzgar el clic.
        let ahora = try enPunto(p)
        let esperado = p.registro("esperado") ?? ["hay": false]
        let hay = (esperado["hay"] as? Bool) ?? false
        if p.excluir.contains(Int32(pid)) || (ahora["es_orvex"] as? Bool) == true
            || (ahora["hay"] as? Bool ?? false) != hay
            || (hay && (ahora["rol"] as? String != esperado["rol"] as? String
                || ahora["nombre"] as? String != esperado["nombre"] as? String))
        {
            throw FalloAyudante(codigo: "cambiado", mensaje: "Lo que había en ese punto ha cambiado.")
        }
        try parada.comprobar(desde: marca)
        pulsarRaton(CGPoint(x: x, y: y), derecho, veces, banderas)
        return ["metodo": "raton"]
    }

    private func escribir(_ p: Peticion, _ parada: Parada, _ marca: Int) throws -> [String: Any] {
        let huella: Huella
        if let n = p.entero("n_enfocado") {
            huella = try elementoVigente(p, n: n)
            try comprobarFoco(esperado: n)
        } else {
            huella = try elementoVigente(p, n: p.entero("n"))
            AXUIElementSetAttributeValue(huella.elemento, kAXFocusedAttribute as CFString, kCFBooleanTrue)
        }
        if p.booleano("borrar_antes") {
            if AXUIElementSetAttributeValue(huella.elemento, kAXValueAttribute as CFString, "" as CFString) != .success {
                pulsarTecla(0x00, [.maskCommand])  // cmd+a
                pulsarTecla(0x33, [])  // retroceso
            }
        }
        let suave = p.booleano("salto_suave")
        let texto = p.texto("texto") ?? ""
        var trozo = ""
        func soltar() {
            if !trozo.isEmpty { teclearUnicode(trozo) }
            trozo = ""
        }
        for caracter in texto {
            try parada.comprobar(desde: marca)
            if caracter == "\n" || caracter == "\r" || caracter == "\r\n" {
                soltar()
                pulsarTecla(0x24, suave ? [.maskShift] : [])
            } else {
                trozo.append(caracter)
                if trozo.utf16.count >= 16 { soltar() }
            }
        }
        soltar()
        if p.booleano("intro_al_final") {
            try parada.comprobar(desde: marca)
            pulsarTecla(0x24, [])
        }
        var respuesta: [String: Any] = ["metodo": "teclado"]
        if let leido = atributo(huella.elemento, kAXValueAttribute) as String? { respuesta["valor_leido"] = leido }
        return respuesta
    }

    private func tecla(_ p: Peticion, _ parada: Parada, _ marca: Int) throws -> [String: Any] {
        _ = try estadoVigente(p)
        if let n = p.entero("n_enfocado") {
            try comprobarFoco(esperado: n)
        } else if p.booleano("sin_enfocado") {
            try comprobarFoco(esperado: nil)
        }
        guard let nombre = p.texto("tecla"), let codigo = CODIGOS_TECLA[nombre] ?? codigoDeCaracter(nombre) else {
            throw FalloAyudante(codigo: "error", mensaje: "No conozco esa tecla.")
        }
        let banderas = banderasDe(p.lista("modificadores"))
        let veces = min(20, max(1, p.entero("veces") ?? 1))
        for _ in 0..<veces {
            try parada.comprobar(desde: marca)
            pulsarTecla(codigo, banderas)
        }
        return ["metodo": "teclado"]
    }

    private func desplazar(_ p: Peticion) throws -> [String: Any] {
        let estado = try estadoVigente(p)
        var punto: CGPoint
        if let n = p.entero("n") {
            let huella = try elementoVigente(p, n: n)
            guard let c = cajaDe(huella.elemento) else { throw FalloAyudante(codigo: "cambiado", mensaje: "Ya no está.") }
            punto = CGPoint(x: c[0] + c[2] / 2, y: c[1] + c[3] / 2)
        } else if let x = p.doble("x"), let y = p.doble("y") {
            if let pid = p.entero("pid"), p.excluir.contains(Int32(pid)) {
                throw FalloAyudante(codigo: "cambiado", mensaje: "Esa ventana es de Orvex.")
            }
            punto = CGPoint(x: x, y: y)
        } else {
            let c = cajaDe(estado.ventana) ?? [0, 0, 1, 1]
            punto = CGPoint(x: c[0] + c[2] / 2, y: c[1] + c[3] / 2)
        }
        let cantidad = Int32(min(20, max(1, p.entero("cantidad") ?? 5)))
        var vertical: Int32 = 0
        var horizontal: Int32 = 0
        switch p.texto("direccion") {
        case "arriba": vertical = cantidad
        case "izquierda": horizontal = cantidad
        case "derecha": horizontal = -cantidad
        default: vertical = -cantidad
        }
        let evento = CGEvent(
            scrollWheelEvent2Source: nil, units: .line, wheelCount: 2, wheel1: vertical, wheel2: horizontal, wheel3: 0)
        evento?.location = punto
        evento?.post(tap: .cghidEventTap)
        return ["metodo": "rueda"]
    }

    private func enfocar(_ p: Peticion) throws -> [String: Any] {
        guard let pid = p.entero("pid"), !p.excluir.contains(Int32(pid)),
            let app = NSRunningApplication(processIdentifier: pid_t(pid))
        else { throw FalloAyudante(codigo: "sin_ventana", mensaje: "No encuentro ese programa.") }
        app.activate(options: [])
        if let titulo = p.texto("titulo"), !titulo.isEmpty {
            let raiz = AXUIElementCreateApplication(pid_t(pid))
            let ventanas: [AXUIElement] = atributo(raiz, kAXWindowsAttribute) ?? []
            if let ventana = ventanas.first(where: {
                ((atributo($0, kAXTitleAttribute) as String?) ?? "").localizedCaseInsensitiveContains(titulo)
            }) {
                AXUIElementPerformAction(ventana, kAXRaiseAction as CFString)
            }
        }
        return ["metodo": "accesibilidad"]
    }

    private func restaurar(_ p: Peticion) -> [String: Any] {
        for valor in p.lista("pids") {
            guard let pid = (valor as? NSNumber)?.int32Value, !p.excluir.contains(pid) else { continue }
            let raiz = AXUIElementCreateApplication(pid)
            AXUIElementSetAttributeValue(raiz, "AXManualAccessibility" as CFString, kCFBooleanFalse)
            AXUIElementSetAttributeValue(raiz, "AXEnhancedUserInterface" as CFString, kCFBooleanFalse)
        }
        return [:]
    }

    // MARK: - Comprobaciones

    private func estadoVigente(_ p: Peticion) throws -> EstadoLeido {
        guard let estado = ultimo, estado.id == p.texto("estado"), !p.excluir.contains(estado.pid) else {
            throw FalloAyudante(codigo: "cambiado", mensaje: "Ese estado ya no vale.")
        }
        return estado
    }

    /// El elemento n del estado, si sigue ahí con el mismo papel y nombre.
    private func elementoVigente(_ p: Peticion, n: Int?) throws -> Huella {
        let estado = try estadoVigente(p)
        guard let n = n, let huella = estado.numerados[n], let ahora = describir(huella.elemento),
            ahora["rol"] as? String == huella.rol, (ahora["nombre"] as? String ?? "") == huella.nombre
        else { throw FalloAyudante(codigo: "cambiado", mensaje: "El elemento ha cambiado.") }
        return huella
    }

    private func comprobarFoco(esperado: Int?) throws {
        guard let estado = ultimo else { throw FalloAyudante(codigo: "cambiado", mensaje: "Sin estado.") }
        let raiz = AXUIElementCreateApplication(estado.pid)
        let foco: AXUIElement? = atributo(raiz, kAXFocusedUIElementAttribute)
        let coincide: Bool
        if let n = esperado, let huella = estado.numerados[n] {
            coincide = foco.map { CFEqual($0, huella.elemento) } ?? false
        } else {
            coincide = esperado == nil && (foco == nil || !estado.numerados.values.contains { CFEqual($0.elemento, foco!) })
        }
        if !coincide { throw FalloAyudante(codigo: "cambiado", mensaje: "El cursor ya no está donde estaba.") }
    }

    // MARK: - Ayudas de accesibilidad

    private func programaPedido(_ p: Peticion) throws -> NSRunningApplication {
        if let pid = p.entero("pid") {
            if let app = NSRunningApplication(processIdentifier: pid_t(pid)) { return app }
        } else if let nombre = p.texto("programa") {
            if let app = NSWorkspace.shared.runningApplications.first(where: {
                $0.localizedName?.caseInsensitiveCompare(nombre) == .orderedSame && !p.excluir.contains($0.processIdentifier)
            }) { return app }
        } else if let app = programaDelante(excluir: p.excluir) {
            return app
        }
        throw FalloAyudante(codigo: "sin_ventana", mensaje: "No encuentro esa ventana.")
    }

    /// El programa de la ventana normal más alta que no sea de los excluidos.
    private func programaDelante(excluir: Set<Int32>) -> NSRunningApplication? {
        let lista = CGWindowListCopyWindowInfo([.optionOnScreenOnly, .excludeDesktopElements], kCGNullWindowID)
            as? [[String: Any]] ?? []
        for ventana in lista where (ventana[kCGWindowLayer as String] as? Int) == 0 {
            guard let pid = ventana[kCGWindowOwnerPID as String] as? Int32, !excluir.contains(pid) else { continue }
            if let app = NSRunningApplication(processIdentifier: pid) { return app }
        }
        return nil
    }

    /// Los navegadores y programas Electron solo enseñan su árbol si se les pide.
    private func mejorarAccesibilidad(_ pid: pid_t) -> [Int] {
        let raiz = AXUIElementCreateApplication(pid)
        let manual = AXUIElementSetAttributeValue(raiz, "AXManualAccessibility" as CFString, kCFBooleanTrue)
        return manual == .success ? [Int(pid)] : []
    }

    private func ventanasEncima(pid: pid_t, caja: [Double]) -> [[Double]] {
        let lista = CGWindowListCopyWindowInfo([.optionOnScreenOnly, .excludeDesktopElements], kCGNullWindowID)
            as? [[String: Any]] ?? []
        let nuestra = CGRect(x: caja[0], y: caja[1], width: caja[2], height: caja[3])
        var encima: [[Double]] = []
        for ventana in lista {
            if (ventana[kCGWindowOwnerPID as String] as? Int32) == pid { break }
            guard let limites = ventana[kCGWindowBounds as String] as? [String: Any],
                let r = CGRect(dictionaryRepresentation: limites as CFDictionary), r.intersects(nuestra)
            else { continue }
            encima.append([r.origin.x, r.origin.y, r.width, r.height])
        }
        return encima
    }

    private func datosPrograma(_ app: NSRunningApplication) -> [String: Any] {
        var datos: [String: Any] = ["pid": Int(app.processIdentifier), "nombre": app.localizedName ?? ""]
        if let bundle = app.bundleIdentifier { datos["bundle"] = bundle }
        return datos
    }

    private func describir(_ e: AXUIElement) -> [String: Any]? {
        guard let rol = atributo(e, kAXRoleAttribute) as String? else { return nil }
        let subrol = atributo(e, kAXSubroleAttribute) as String?
        let nombre =
            (atributo(e, kAXTitleAttribute) as String?).flatMap { $0.isEmpty ? nil : $0 }
            ?? (atributo(e, kAXDescriptionAttribute) as String?) ?? ""
        var datos: [String: Any] = ["rol": rol, "nombre": nombre]
        if let subrol = subrol { datos["subrol"] = subrol }
        let seguro = subrol == "AXSecureTextField" || rol == "AXSecureTextField"
        datos["seguro"] = seguro
        // El valor de un campo seguro nunca sale del ayudante.
        if !seguro, let valor = valorDe(e) { datos["valor"] = valor }
        var estados: [String] = []
        if (atributo(e, kAXSelectedAttribute) as Bool?) == true { estados.append("seleccionado") }
        if (atributo(e, kAXEnabledAttribute) as Bool?) == false { estados.append("desactivado") }
        if seguro { estados.append("contraseña") }
        datos["estados"] = estados
        var ajustable: DarwinBoolean = false
        if AXUIElementIsAttributeSettable(e, kAXValueAttribute as CFString, &ajustable) == .success,
            ajustable.boolValue, ["AXTextField", "AXTextArea", "AXComboBox"].contains(rol)
        {
            datos["editable"] = true
        }
        if let caja = cajaDe(e) { datos["caja"] = caja }
        return datos
    }

    private func valorDe(_ e: AXUIElement) -> Any? {
        var valor: CFTypeRef?
        guard AXUIElementCopyAttributeValue(e, kAXValueAttribute as CFString, &valor) == .success, let v = valor
        else { return nil }
        if let texto = v as? String { return String(texto.prefix(2000)) }
        if let numero = v as? NSNumber { return numero }
        return nil
    }

    private func cajaDe(_ e: AXUIElement) -> [Double]? {
        guard let posicion: AXValue = atributo(e, kAXPositionAttribute),
            let tamano: AXValue = atributo(e, kAXSizeAttribute)
        else { return nil }
        var punto = CGPoint.zero
        var medida = CGSize.zero
        guard AXValueGetValue(posicion, .cgPoint, &punto), AXValueGetValue(tamano, .cgSize, &medida) else { return nil }
        return [punto.x, punto.y, medida.width, medida.height]
    }

    private func esUtil(_ rol: String) -> Bool {
        ROLES_NUMERADOS.contains(rol)
    }
}

private let ROLES_NUMERADOS: Set<String> = [
    "AXButton", "AXMenuButton", "AXPopUpButton", "AXComboBox", "AXTextField", "AXTextArea", "AXCheckBox",
    "AXRadioButton", "AXLink", "AXMenuItem", "AXMenuBarItem", "AXSearchField", "AXSlider", "AXIncrementor",
    "AXStepper", "AXDisclosureTriangle", "AXTab", "AXCell", "AXDateField", "AXColorWell", "AXSegmentedControl",
    "AXSecureTextField",
]

func atributo<T>(_ e: AXUIElement, _ nombre: String) -> T? {
    var valor: CFTypeRef?
    guard AXUIElementCopyAttributeValue(e, nombre as CFString, &valor) == .success, let v = valor else { return nil }
    if T.self == AXUIElement.self, CFGetTypeID(v) == AXUIElementGetTypeID() { return (v as! T) }
    if T.self == AXValue.self, CFGetTypeID(v) == AXValueGetTypeID() { return (v as! T) }
    return v as? T
}
