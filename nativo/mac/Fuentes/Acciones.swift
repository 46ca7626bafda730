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
    /// Lo que este ayudante encendió en cada programa, para apagar al restaurar solo eso.
    private var encendidos: [pid_t: Set<String>] = [:]

    func atender(_ p: Peticion, parada: Parada, marca: Int) throws -> [String: Any] {
        guard AXIsProcessTrusted() else {
            throw FalloAyudante(codigo: "sin_permiso", mensaje: "Falta el permiso de Accesibilidad.")
        }
        // Un programa colgado no responde a la accesibilidad: cada llamada espera como mucho
        // esto (por debajo del tope de la lectura), y tras la primera que no llega se deja.
        llamadaSinRespuesta = false
        let tope = Double(p.entero("tope_ms") ?? 2000) / 1000
        plazoAccesibilidad = min(PLAZO_ACCESIBILIDAD_S, max(0.2, tope * 0.5))
        AXUIElementSetMessagingTimeout(sistema, Float(plazoAccesibilidad))
        do {
            switch p.orden {
            case "estado": return try estado(p)
            case "en_punto": return try enPunto(p)
            case "clic": return try clic(p, parada, marca)
            case "escribir": return try escribir(p, parada, marca)
            case "tecla": return try tecla(p, parada, marca)
            case "desplazar": return try desplazar(p, parada, marca)
            case "enfocar": return try enfocar(p, parada, marca)
            case "restaurar": return restaurar(p)
            default: throw FalloAyudante(codigo: CODIGO_DESCONOCIDA, mensaje: "No conozco esa orden.")
            }
        } catch let fallo as FalloAyudante where fallo.codigo == "cambiado" && llamadaSinRespuesta {
            // No es que haya cambiado: el programa no contesta.
            throw FalloAyudante(codigo: "plazo", mensaje: "El programa no responde.")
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
        else {
            if llamadaSinRespuesta { throw FalloAyudante(codigo: "plazo", mensaje: "El programa no responde.") }
            throw FalloAyudante(codigo: "sin_ventana", mensaje: "Ese programa no tiene ninguna ventana abierta.")
        }
        let enfocadoAX: AXUIElement? = atributo(raiz, kAXFocusedUIElementAttribute)

        var numerados: [[String: Any]] = []
        var resto: [[String: Any]] = []
        var huellas: [Int: Huella] = [:]
        var botonesFuera: [String] = []
        var enfocado: Int?
        var completo = true
        // Hay más elementos de los que se mandan: solo entonces va «recortado».
        var hayMas = false
        // Texto de nombres y valores del resto ya puesto: acota la línea de respuesta.
        var gastado = 0
        var orden = 0
        var pendientes: [AXUIElement] = [ventana]
        // Recorrido en profundidad en orden de lectura, con tope de tiempo.
        while let actual = pendientes.popLast() {
            if Date() > tope || llamadaSinRespuesta { completo = false; break }
            let hijos: [AXUIElement] = atributo(actual, kAXChildrenAttribute) ?? []
            pendientes.append(contentsOf: hijos.reversed())
            if CFEqual(actual, ventana) { continue }
            guard var datos = describir(actual) else { continue }
            datos["o"] = orden
            orden += 1
            let rol = datos["rol"] as? String ?? ""
            let nombre = datos["nombre"] as? String ?? ""
            if esUtil(rol) {
                if numerados.count < maximo {
                    let n = numerados.count + 1
                    datos["n"] = n
                    numerados.append(datos)
                    huellas[n] = Huella(elemento: actual, rol: rol, nombre: nombre)
                    if let e = enfocadoAX, CFEqual(e, actual) { enfocado = n }
                } else {
                    hayMas = true
                    if rol == "AXButton", !nombre.isEmpty, botonesFuera.count < MAX_BOTONES_FUERA {
                        botonesFuera.append(nombre)
                    }
                }
            } else if !nombre.isEmpty || rol == "AXImage" {
                let largo = nombre.utf16.count + ((datos["valor"] as? String)?.utf16.count ?? 0)
                if resto.count < MAX_RESTO && gastado + largo <= MAX_TEXTO_RESTO {
                    resto.append(datos)
                    gastado += largo
                } else {
                    hayMas = true
                }
            }
        }

        contador += 1
        let id = "e\(contador)"
        ultimo = EstadoLeido(id: id, pid: pid, ventana: ventana, numerados: huellas, enfocado: enfocado)
        let caja = cajaDe(ventana) ?? [0, 0, 1, 1]
        // Una hoja (el cuadro que baja de la barra de la ventana) también es un diálogo.
        let hijosVentana: [AXUIElement] = atributo(ventana, kAXChildrenAttribute) ?? []
        let hoja = hijosVentana.first { (atributo($0, kAXRoleAttribute) as String?) == "AXSheet" }
        let rolVentana = (atributo(ventana, kAXRoleAttribute) as String?) ?? ""
        let subrolVentana = (atributo(ventana, kAXSubroleAttribute) as String?) ?? ""
        var datosVentana: [String: Any] = [
            "titulo": recortar((atributo(ventana, kAXTitleAttribute) as String?) ?? "", MAX_NOMBRE),
            "caja": caja,
            "dialogo": hoja != nil || rolVentana == "AXSheet" || subrolVentana.contains("Dialog"),
        ]
        if let defecto: AXUIElement = atributo(hoja ?? ventana, kAXDefaultButtonAttribute),
            let nombre = describir(defecto)?["nombre"] as? String
        {
            datosVentana["boton_defecto"] = nombre
        }
        var respuesta: [String: Any] = [
            "estado": id,
            "programa": datosPrograma(app),
            "ventana": datosVentana,
            "elementos": numerados,
            "resto": resto,
            "tapan": ventanasEncima(pid: pid, caja: caja),
            "completo": completo,
            "botones_fuera": botonesFuera,
            "recortado": hayMas,
            "ms": Int(Date().timeIntervalSince(inicio) * 1000),
            "mejorados": mejorados,
        ]
        if let n = enfocado { respuesta["enfocado"] = n }
        return respuesta
    }

    private func enPunto(_ p: Peticion) throws -> [String: Any] {
        guard let x = p.doble("x"), let y = p.doble("y") else {
            throw FalloAyudante(codigo: "error", mensaje: "Faltan x e y.")
        }
        let punto = CGPoint(x: x, y: y)
        let orvex: [String: Any] = ["hay": false, "es_orvex": true]
        // El dueño de la ventana de encima, aunque en el punto no haya nada que leer: así se
        // sabe en qué programa cae el clic.
        let encima = ventanaEnPunto(punto)
        var respuesta: [String: Any] = ["hay": false, "es_orvex": false]
        if let v = encima {
            if p.excluir.contains(v.pid) { return orvex }
            if let app = NSRunningApplication(processIdentifier: v.pid) { respuesta["programa"] = datosPrograma(app) }
            respuesta["ventana"] = recortar(v.titulo ?? tituloEnPunto(v.pid, punto) ?? "", MAX_NOMBRE)
        }
        var encontrado: AXUIElement?
        guard AXUIElementCopyElementAtPosition(sistema, Float(x), Float(y), &encontrado) == .success,
            let elemento = encontrado
        else { return respuesta }
        var pid: pid_t = 0
        AXUIElementGetPid(elemento, &pid)
        if p.excluir.contains(pid) { return orvex }
        // Lo que lee la accesibilidad vale si es de la ventana que está encima en el punto.
        if let v = encima, v.pid != pid { return respuesta }
        respuesta.merge(describir(elemento) ?? [:]) { _, nuevo in nuevo }
        respuesta["hay"] = true
        if let app = NSRunningApplication(processIdentifier: pid) { respuesta["programa"] = datosPrograma(app) }
        if let ventana: AXUIElement = atributo(elemento, kAXWindowAttribute) {
            respuesta["ventana"] = recortar((atributo(ventana, kAXTitleAttribute) as String?) ?? "", MAX_NOMBRE)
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
            let estado = try estadoVigente(p)
            let huella = try elementoVigente(p, n: p.entero("n"))
            try parada.comprobar(desde: marca)
            if !derecho && veces == 1 && banderas.isEmpty
                && AXUIElementPerformAction(huella.elemento, kAXPressAction as CFString) == .success
            {
                return ["metodo": "accesibilidad"]
            }
            // Con el ratón: el programa delante y, en el centro del elemento, el elemento.
            try asegurarDelante(estado.pid, excluir: p.excluir, parada, marca)
            guard let caja = cajaDe(huella.elemento) else { throw cambiado("El elemento ya no está.") }
            let centro = CGPoint(x: caja[0] + caja[2] / 2, y: caja[1] + caja[3] / 2)
            try comprobarPunto(centro, pid: estado.pid, elemento: huella.elemento, excluir: p.excluir)
            try parada.comprobar(desde: marca)
            pulsarRaton(centro, derecho, veces, banderas)
            return ["metodo": "raton"]
        }
        guard let x = p.doble("x"), let y = p.doble("y"), let pid = try p.pid("pid") else {
            throw FalloAyudante(codigo: "error", mensaje: "Faltan x, y o pid.")
        }
        let esperado = p.registro("esperado") ?? ["hay": false]
        // Lo que hay en el punto tiene que ser lo que se vio al juzgar el clic. Se mira con el
        // programa ya delante: antes, tras una pregunta, puede tapar el punto una ventana de Orvex.
        try asegurarDelante(pid, excluir: p.excluir, parada, marca)
        try comprobarEsperado(p, pid: pid, esperado: esperado)
        try parada.comprobar(desde: marca)
        pulsarRaton(CGPoint(x: x, y: y), derecho, veces, banderas)
        return ["metodo": "raton"]
    }

    /// En el punto sigue lo esperado: del mismo programa, con el mismo papel, nombre y caja.
    private func comprobarEsperado(_ p: Peticion, pid: pid_t, esperado: [String: Any]) throws {
        let ahora = try enPunto(p)
        let hay = (esperado["hay"] as? Bool) ?? false
        let pidAhora = ((ahora["programa"] as? [String: Any])?["pid"] as? NSNumber)?.int32Value
        guard !p.excluir.contains(pid), (ahora["es_orvex"] as? Bool) != true, pidAhora == pid,
            (ahora["hay"] as? Bool ?? false) == hay
        else { throw cambiado("Lo que había en ese punto ha cambiado.") }
        guard hay else { return }
        guard ahora["rol"] as? String == esperado["rol"] as? String,
            (ahora["nombre"] as? String ?? "") == (esperado["nombre"] as? String ?? ""),
            mismaCaja(esperado["caja"], ahora["caja"])
        else { throw cambiado("Lo que había en ese punto ha cambiado.") }
    }

    private func escribir(_ p: Peticion, _ parada: Parada, _ marca: Int) throws -> [String: Any] {
        let estado = try estadoVigente(p)
        let huella: Huella
        let pid = estado.pid
        if let n = p.entero("n_enfocado") {
            huella = try elementoVigente(p, n: n)
            try asegurarDelante(pid, excluir: p.excluir, parada, marca)
            try comprobarFoco(esperado: n)
        } else {
            huella = try elementoVigente(p, n: p.entero("n"))
            try asegurarDelante(pid, excluir: p.excluir, parada, marca)
            AXUIElementSetAttributeValue(huella.elemento, kAXFocusedAttribute as CFString, kCFBooleanTrue)
            // Hay campos que no aceptan el foco así: entonces no se escribe en otro.
            let tomado = try esperarA(ms: 500, parada, marca) {
                focoDe(pid).map { CFEqual($0, huella.elemento) } ?? false
            }
            if !tomado { throw cambiado("El campo no ha tomado el foco.") }
        }
        // Antes de cada tanda de teclas: el mismo programa delante y el cursor en el campo.
        // Si falla con algo ya tecleado, no vale «cambiado» (que dice que no se pulsó nada).
        var empezado = false
        func comprobarSitio() throws {
            try parada.comprobar(desde: marca)
            do {
                try comprobarDelante(pid, excluir: p.excluir)
                guard let foco = focoDe(pid), CFEqual(foco, huella.elemento) else {
                    throw cambiado("El cursor ya no está en el campo.")
                }
            } catch is FalloAyudante where empezado {
                throw aMedias()
            }
            empezado = true
        }
        if p.booleano("borrar_antes") {
            if AXUIElementSetAttributeValue(huella.elemento, kAXValueAttribute as CFString, "" as CFString) != .success {
                // ⌘A con la tecla que da «a» en este teclado (en uno francés no es la de uno inglés).
                guard let a = codigoEnDistribucion("a"), !a.1 else {
                    throw FalloAyudante(codigo: "error", mensaje: "No he podido vaciar el campo.")
                }
                try comprobarSitio()
                pulsarTecla(a.0, [.maskCommand])
                pulsarTecla(CODIGOS_TECLA["retroceso"]!, [])
            }
        }
        let suave = p.booleano("salto_suave")
        let texto = p.texto("texto") ?? ""
        var trozo = ""
        func soltar() throws {
            if !trozo.isEmpty {
                try comprobarSitio()
                teclearUnicode(trozo)
            }
            trozo = ""
        }
        for caracter in texto {
            if caracter == "\n" || caracter == "\r" || caracter == "\r\n" {
                try soltar()
                try comprobarSitio()
                pulsarTecla(CODIGOS_TECLA["intro"]!, suave ? [.maskShift] : [])
            } else {
                trozo.append(caracter)
                if trozo.utf16.count >= 16 { try soltar() }
            }
        }
        try soltar()
        if p.booleano("intro_al_final") {
            try comprobarSitio()
            pulsarTecla(CODIGOS_TECLA["intro"]!, [])
        }
        var respuesta: [String: Any] = ["metodo": "teclado"]
        if let leido = valorLeido(huella.elemento) { respuesta["valor_leido"] = leido }
        return respuesta
    }

    private func tecla(_ p: Peticion, _ parada: Parada, _ marca: Int) throws -> [String: Any] {
        let estado = try estadoVigente(p)
        let banderas = banderasDe(p.lista("modificadores"))
        guard let nombre = p.texto("tecla"), let pulsacion = pulsacionDe(nombre, banderas) else {
            throw FalloAyudante(codigo: "error", mensaje: "Esa tecla no está en el teclado de este Mac.")
        }
        try asegurarDelante(estado.pid, excluir: p.excluir, parada, marca)
        if let n = p.entero("n_enfocado") {
            try comprobarFoco(esperado: n)
        } else if p.booleano("sin_enfocado") {
            try comprobarFoco(esperado: nil)
        }
        let veces = min(20, max(1, p.entero("veces") ?? 1))
        for vez in 0..<veces {
            try parada.comprobar(desde: marca)
            do {
                try comprobarDelante(estado.pid, excluir: p.excluir)
            } catch is FalloAyudante where vez > 0 {
                throw aMedias()
            }
            pulsar(pulsacion)
        }
        return ["metodo": "teclado"]
    }

    private func desplazar(_ p: Peticion, _ parada: Parada, _ marca: Int) throws -> [String: Any] {
        let estado = try estadoVigente(p)
        // La rueda mueve lo que haya bajo el puntero: se mira antes qué es, con el programa
        // delante (tras una pregunta, una ventana de Orvex podría tapar el punto).
        let punto: CGPoint
        if let n = p.entero("n") {
            let huella = try elementoVigente(p, n: n)
            try asegurarDelante(estado.pid, excluir: p.excluir, parada, marca)
            guard let c = cajaDe(huella.elemento) else { throw cambiado("Ya no está.") }
            punto = CGPoint(x: c[0] + c[2] / 2, y: c[1] + c[3] / 2)
            try comprobarPunto(punto, pid: estado.pid, elemento: huella.elemento, excluir: p.excluir)
        } else if let x = p.doble("x"), let y = p.doble("y") {
            punto = CGPoint(x: x, y: y)
            let duenio = try p.pid("pid") ?? estado.pid
            try asegurarDelante(duenio, excluir: p.excluir, parada, marca)
            try comprobarPunto(punto, pid: duenio, elemento: nil, excluir: p.excluir)
        } else {
            try asegurarDelante(estado.pid, excluir: p.excluir, parada, marca)
            let c = cajaDe(estado.ventana) ?? [0, 0, 1, 1]
            punto = CGPoint(x: c[0] + c[2] / 2, y: c[1] + c[3] / 2)
            try comprobarPunto(punto, pid: estado.pid, elemento: nil, excluir: p.excluir)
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
        try parada.comprobar(desde: marca)
        girarRueda(punto, vertical: vertical, horizontal: horizontal)
        return ["metodo": "rueda"]
    }

    private func enfocar(_ p: Peticion, _ parada: Parada, _ marca: Int) throws -> [String: Any] {
        guard let pid = try p.pid("pid"), !p.excluir.contains(pid),
            NSRunningApplication(processIdentifier: pid) != nil
        else { throw FalloAyudante(codigo: "sin_ventana", mensaje: "No encuentro ese programa.") }
        guard try ponerDelante(pid, excluir: p.excluir, parada, marca) else {
            throw FalloAyudante(
                codigo: "no_delante",
                mensaje: "No he podido poner delante ese programa. Pide al usuario que lo ponga él.")
        }
        if let titulo = p.texto("titulo"), !titulo.isEmpty {
            let raiz = AXUIElementCreateApplication(pid)
            let ventanas: [AXUIElement] = atributo(raiz, kAXWindowsAttribute) ?? []
            if let ventana = ventanas.first(where: {
                ((atributo($0, kAXTitleAttribute) as String?) ?? "").localizedCaseInsensitiveContains(titulo)
            }) {
                AXUIElementPerformAction(ventana, kAXRaiseAction as CFString)
                AXUIElementSetAttributeValue(ventana, kAXMainAttribute as CFString, kCFBooleanTrue)
            }
        }
        return ["metodo": "accesibilidad"]
    }

    private func restaurar(_ p: Peticion) -> [String: Any] {
        for valor in p.lista("pids") {
            guard let pid = pidValido(valor), !p.excluir.contains(pid) else { continue }
            // Solo se apaga lo que encendió el ayudante. Un pid del que este proceso no sabe
            // nada lo encendió uno anterior (a «mejorados» solo va lo que se encendió).
            let atributos = encendidos.removeValue(forKey: pid) ?? [ATRIBUTO_MANUAL]
            let raiz = AXUIElementCreateApplication(pid)
            for atributo in atributos {
                AXUIElementSetAttributeValue(raiz, atributo as CFString, kCFBooleanFalse)
            }
        }
        return [:]
    }

    // MARK: - Comprobaciones

    private func estadoVigente(_ p: Peticion) throws -> EstadoLeido {
        guard let estado = ultimo, estado.id == p.texto("estado"), !p.excluir.contains(estado.pid) else {
            throw cambiado("Ese estado ya no vale.")
        }
        return estado
    }

    /// El elemento n del estado, si sigue ahí con el mismo papel y nombre.
    private func elementoVigente(_ p: Peticion, n: Int?) throws -> Huella {
        let estado = try estadoVigente(p)
        guard let n = n, let huella = estado.numerados[n], let ahora = describir(huella.elemento),
            ahora["rol"] as? String == huella.rol, (ahora["nombre"] as? String ?? "") == huella.nombre
        else { throw cambiado("El elemento ha cambiado.") }
        return huella
    }

    private func comprobarFoco(esperado: Int?) throws {
        guard let estado = ultimo else { throw cambiado("Sin estado.") }
        let foco = focoDe(estado.pid)
        let coincide: Bool
        if let n = esperado, let huella = estado.numerados[n] {
            coincide = foco.map { CFEqual($0, huella.elemento) } ?? false
        } else {
            coincide = esperado == nil && (foco == nil || !estado.numerados.values.contains { CFEqual($0.elemento, foco!) })
        }
        if !coincide { throw cambiado("El cursor ya no está donde estaba.") }
    }

    // MARK: - Ayudas de accesibilidad

    private func programaPedido(_ p: Peticion) throws -> NSRunningApplication {
        if let pid = try p.pid("pid") {
            if let app = NSRunningApplication(processIdentifier: pid) { return app }
        } else if let nombre = p.texto("programa") {
            // La lista se pone al día en el bucle del hilo principal: se lee allí.
            let abiertos = enElHiloPrincipal { NSWorkspace.shared.runningApplications }
            if let app = abiertos.first(where: {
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

    /// Los navegadores y programas Electron solo enseñan su árbol si se les pide. Solo se
    /// cuenta como mejorado (y luego se apaga) lo que estaba apagado y encendió el ayudante.
    private func mejorarAccesibilidad(_ pid: pid_t) -> [Int] {
        let raiz = AXUIElementCreateApplication(pid)
        if encendidos[pid] != nil || (atributo(raiz, ATRIBUTO_MANUAL) as Bool?) == true || llamadaSinRespuesta {
            return []
        }
        guard AXUIElementSetAttributeValue(raiz, ATRIBUTO_MANUAL as CFString, kCFBooleanTrue) == .success else {
            return []
        }
        encendidos[pid, default: []].insert(ATRIBUTO_MANUAL)
        return [Int(pid)]
    }

    /// El título de la ventana del programa que tiene ese punto dentro.
    private func tituloEnPunto(_ pid: pid_t, _ punto: CGPoint) -> String? {
        let ventanas: [AXUIElement] = atributo(AXUIElementCreateApplication(pid), kAXWindowsAttribute) ?? []
        for ventana in ventanas {
            guard let c = cajaDe(ventana), CGRect(x: c[0], y: c[1], width: c[2], height: c[3]).contains(punto) else {
                continue
            }
            return atributo(ventana, kAXTitleAttribute) as String?
        }
        return nil
    }

    /// El texto del campo tras escribir. Si es enorme, el trozo alrededor del cursor (donde
    /// ha ido lo escrito), para no pasar del largo de una línea de respuesta.
    private func valorLeido(_ e: AXUIElement) -> String? {
        guard let valor = atributo(e, kAXValueAttribute) as String? else { return nil }
        let unidades = Array(valor.utf16)
        guard unidades.count > MAX_VALOR_LEIDO else { return valor }
        var cursor = unidades.count
        if let rango: AXValue = atributo(e, kAXSelectedTextRangeAttribute) {
            var r = CFRange()
            if AXValueGetValue(rango, .cfRange, &r) { cursor = min(unidades.count, max(0, r.location + r.length)) }
        }
        let fin = min(unidades.count, max(cursor + MAX_VALOR_LEIDO / 2, MAX_VALOR_LEIDO))
        let inicio = max(0, fin - MAX_VALOR_LEIDO)
        return String(decoding: unidades[inicio..<fin], as: UTF16.self)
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
        var datos: [String: Any] = ["rol": rol, "nombre": recortar(nombre, MAX_NOMBRE)]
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
        guard let v = atributo(e, kAXValueAttribute) as CFTypeRef? else { return nil }
        if let texto = v as? String { return recortar(texto, MAX_VALOR) }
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

/// Lo más que espera cada llamada de accesibilidad a un programa (si el tope es mayor).
private let PLAZO_ACCESIBILIDAD_S = 1.0
private let ATRIBUTO_MANUAL = "AXManualAccessibility"
// Cotas de la respuesta de «estado», para que no pase del largo de línea del cliente (8 MiB)
// aun con cada carácter escapado: 150 numerados y el resto hasta su presupuesto de texto.
private let MAX_NOMBRE = 300
private let MAX_VALOR = 2000
private let MAX_RESTO = 600
private let MAX_TEXTO_RESTO = 400_000
private let MAX_BOTONES_FUERA = 300
private let MAX_VALOR_LEIDO = 20_000

/// Se pone cuando una llamada de accesibilidad se queda sin respuesta en su plazo: el
/// programa está colgado y no vale la pena seguir preguntándole en esta orden (así una orden
/// tarda poco más de un plazo, y no uno por cada atributo).
var llamadaSinRespuesta = false
/// El plazo de cada llamada en la orden en curso, en segundos.
var plazoAccesibilidad = PLAZO_ACCESIBILIDAD_S

/// Corta un texto a `maximo` unidades UTF-16 sin partir un carácter.
func recortar(_ texto: String, _ maximo: Int) -> String {
    guard texto.utf16.count > maximo else { return texto }
    var corte = texto.utf16.index(texto.utf16.startIndex, offsetBy: maximo)
    while corte > texto.startIndex, String.Index(corte, within: texto) == nil {
        corte = texto.utf16.index(before: corte)
    }
    return String(texto[..<corte])
}

/// Lo que se contesta cuando se deja de teclear con parte ya pulsada.
func aMedias() -> FalloAyudante {
    FalloAyudante(
        codigo: "a_medias",
        mensaje: "He dejado de teclear a medias: otro programa o campo ha tomado el teclado. Mira cómo ha quedado con pc_ver_ventana.")
}

/// Dos cajas iguales salvo por menos de un punto; sin caja esperada no hay nada que comparar.
func mismaCaja(_ esperada: Any?, _ ahora: Any?) -> Bool {
    guard let a = (esperada as? [Any])?.compactMap({ ($0 as? NSNumber)?.doubleValue }), a.count >= 4 else {
        return esperada == nil
    }
    guard let b = (ahora as? [Any])?.compactMap({ ($0 as? NSNumber)?.doubleValue }), b.count >= 4 else {
        return false
    }
    return (0..<4).allSatisfy { abs(a[$0] - b[$0]) < 1 }
}

private let ROLES_NUMERADOS: Set<String> = [
    "AXButton", "AXMenuButton", "AXPopUpButton", "AXComboBox", "AXTextField", "AXTextArea", "AXCheckBox",
    "AXRadioButton", "AXLink", "AXMenuItem", "AXMenuBarItem", "AXSearchField", "AXSlider", "AXIncrementor",
    "AXStepper", "AXDisclosureTriangle", "AXTab", "AXCell", "AXDateField", "AXColorWell", "AXSegmentedControl",
    "AXSecureTextField",
]

func atributo<T>(_ e: AXUIElement, _ nombre: String) -> T? {
    // Tras una llamada sin respuesta, las demás de la misma orden no esperan otro plazo entero.
    if llamadaSinRespuesta { return nil }
    var valor: CFTypeRef?
    let inicio = Date()
    let resultado = AXUIElementCopyAttributeValue(e, nombre as CFString, &valor)
    // «No se puede completar» también sale de golpe (un elemento que se va): solo cuenta como
    // programa colgado si se ha agotado el plazo.
    if resultado == .cannotComplete, Date().timeIntervalSince(inicio) >= plazoAccesibilidad * 0.8 {
        llamadaSinRespuesta = true
    }
    guard resultado == .success, let v = valor else { return nil }
    if T.self == AXUIElement.self, CFGetTypeID(v) == AXUIElementGetTypeID() { return (v as! T) }
    if T.self == AXValue.self, CFGetTypeID(v) == AXValueGetTypeID() { return (v as! T) }
    return v as? T
}
