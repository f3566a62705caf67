// Sends the doorbell form to `/api/visitas` and, when the answer brings a numeric id and a string
// secret, follows that visit on the same page. Following combines timed reads of
// `/api/visitas/estado` with a WebSocket whose frames carry no state to draw: they only prompt
// another read, so everything shown comes through `consultar`. Both work on one session object,
// made by `seguir` and held in `actual`, whose `activo` flag stops further reads and
// reconnections. `terminar` ends a session on the time limit, a 404 or a newer visit.
(() => {
  'use strict';
  const form = document.getElementById('visita');
  const token = document.getElementById('token');
  const nombre = document.getElementById('visitante_nombre');
  const mensaje = document.getElementById('mensaje');
  const boton = document.getElementById('enviar');
  const estado = document.getElementById('estado');

  const desdeEnlace = new URLSearchParams(window.location.search).get('token');
  if (desdeEnlace) token.value = desdeEnlace.trim();
  (token.value ? nombre : token).focus();

  const mostrar = (texto, tipo) => {
    estado.textContent = texto;
    estado.className = tipo;
  };

  form.addEventListener('submit', async (evento) => {
    evento.preventDefault();
    const datos = {
      token: token.value.trim(),
      visitante_nombre: nombre.value.trim(),
      mensaje: mensaje.value.trim(),
    };
    if (!datos.token) return mostrar('Escribe el código del timbre.', 'error');
    if (!datos.visitante_nombre) return mostrar('Escribe tu nombre.', 'error');
    // Disabled until the `finally` below, so a second click cannot ring twice. The checks above
    // return before this point and leave the button as it was.
    boton.disabled = true;
    boton.textContent = 'Enviando...';
    mostrar('', '');
    try {
      const respuesta = await fetch('/api/visitas', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(datos),
      });
      const cuerpo = await respuesta.json();
      if (respuesta.ok && cuerpo.success === true) {
        // Only the message is emptied; code and name stay for another ring.
        mensaje.value = '';
        mostrar(`🔔 ${cuerpo.message}`, 'ok');
        const visita = cuerpo.data || {};
        if (typeof visita.id === 'number' && typeof visita.secreto === 'string') seguir(visita);
      } else {
        mostrar(cuerpo.message || 'No se pudo tocar el timbre.', 'error');
      }
    } catch {
      mostrar('No hay conexión con el servicio. Inténtalo de nuevo.', 'error');
    } finally {
      boton.disabled = false;
      boton.textContent = 'Tocar timbre';
    }
  });

  // Following the visit: its state ("Enviado", "Visto") and the residents' replies, for a
  // quarter of an hour. The secret lives in this page's memory only, and travels in request
  // bodies and the socket's first frame, never in an address.
  const SEGUIR_MS = 15 * 60 * 1000;
  /** Without the live channel the page asks this often; with it, only as a safety net. */
  const CONSULTA_MS = 5_000;
  const CONSULTA_EN_VIVO_MS = 30_000;
  const LATIDO_MS = 25_000;
  const REINTENTO_MIN_MS = 1_000;
  const REINTENTO_MAX_MS = 30_000;
  /** Failed reads in a row that make the page say it cannot reach the service. */
  const FALLOS_PARA_AVISAR = 2;

  const seccion = document.getElementById('seguimiento');
  const estadoVisita = document.getElementById('visita-estado');
  const aviso = document.getElementById('visita-aviso');
  const tituloRespuestas = document.getElementById('respuestas-titulo');
  const lista = document.getElementById('respuestas');

  // Stays set after `terminar`, so a session here may be over: test `activo` too.
  let actual = null;

  // Cuts hour and minute out of the text without any time zone conversion: "…T18:05:00" gives
  // "18:05", and text without that pattern gives "".
  const hora = (fecha) => {
    const partes = /T(\d\d):(\d\d)/.exec(String(fecha || ''));
    return partes ? `${partes[1]}:${partes[2]}` : '';
  };

  const avisar = (texto, tipo) => {
    if (aviso.textContent !== texto) aviso.textContent = texto;
    aviso.className = `visita-aviso ${tipo || ''}`.trim();
  };

  const modo = (nombreModo) => {
    seccion.dataset.seguimiento = nombreModo;
  };

  function pintarEstado(datos) {
    const respuestas = Array.isArray(datos.respuestas) ? datos.respuestas : [];
    // A reply counts as seen, even if `visto` is not 1.
    const visto = datos.visto === 1 || respuestas.length > 0;
    const clave = `${visto}|${datos.created_at}`;
    if (estadoVisita.dataset.clave !== clave) {
      estadoVisita.dataset.clave = clave;
      estadoVisita.textContent = '';
      const insignia = document.createElement('span');
      insignia.className = visto ? 'insignia visto' : 'insignia';
      insignia.textContent = visto ? 'Visto' : 'Enviado';
      estadoVisita.append(
        insignia,
        visto ? 'Ya vieron tu mensaje.' : 'Tu mensaje llegó; aún no lo han visto.',
      );
    }
    pintarRespuestas(respuestas);
  }

  /** Newest first, as the service sends them: new ones go on top, so only they are announced. */
  function pintarRespuestas(respuestas) {
    const claves = respuestas.map((r) => `${r.created_at}|${r.texto}`);
    const mostradas = [...lista.children].map((li) => li.dataset.clave);
    // With B, A shown and C, B, A arriving, `nuevas` is 1 and the old keys match from index 1, so
    // only C is added. A shorter list or a changed key empties the list and draws it all again.
    const nuevas = claves.length - mostradas.length;
    const siguen = nuevas >= 0 && mostradas.every((clave, i) => claves[i + nuevas] === clave);
    if (!siguen) lista.textContent = '';
    const desde = siguen ? nuevas : claves.length;
    // Runs from the oldest missing reply to the newest, because each `prepend` lands above the one
    // before.
    for (let i = desde - 1; i >= 0; i -= 1) {
      const respuesta = respuestas[i];
      const li = document.createElement('li');
      li.dataset.clave = claves[i];
      const texto = document.createElement('span');
      texto.textContent = String(respuesta.texto);
      li.append(texto);
      const momento = hora(respuesta.created_at);
      if (momento) {
        const time = document.createElement('time');
        time.dateTime = String(respuesta.created_at);
        time.textContent = momento;
        li.append(time);
      }
      lista.prepend(li);
    }
    tituloRespuestas.hidden = respuestas.length === 0;
  }

  function seguir(visita) {
    if (actual) terminar(actual, '');
    const s = {
      id: visita.id,
      secreto: visita.secreto,
      activo: true,
      enVivo: false,
      fallos: 0,
      enviadas: 0,
      aplicada: 0,
      consulta: undefined,
      socket: null,
      reintento: REINTENTO_MIN_MS,
      proximoSocket: undefined,
      latido: undefined,
    };
    actual = s;
    lista.textContent = '';
    // Without its key the state is drawn again, even if the new visit's key equals the last one.
    delete estadoVisita.dataset.clave;
    avisar('');
    pintarEstado({ visto: 0, created_at: visita.created_at });
    seccion.hidden = false;
    seccion.scrollIntoView({ block: 'nearest' });
    modo('consultas');
    s.fin = setTimeout(
      () =>
        terminar(
          s,
          'Dejamos de seguir tu visita. Si nadie respondió, puedes volver a tocar el timbre.',
        ),
      SEGUIR_MS,
    );
    // The first read does not wait for the socket, so following works by reads alone if the socket
    // fails to open.
    consultar(s);
    abrirEnVivo(s);
  }

  function terminar(s, texto) {
    s.activo = false;
    clearTimeout(s.fin);
    clearTimeout(s.consulta);
    clearTimeout(s.proximoSocket);
    clearInterval(s.latido);
    if (s.socket) s.socket.close();
    // The socket's close event comes later; finding another value here, its handler returns and
    // does not reconnect.
    s.socket = null;
    if (actual === s) {
      modo('detenido');
      if (texto) avisar(texto);
    }
  }

  async function consultar(s) {
    if (!s.activo) return;
    // A prompted read replaces the scheduled one instead of starting a second chain of timers.
    clearTimeout(s.consulta);
    // Reads may overlap (a nudge during a read): only the newest answer is shown.
    s.enviadas += 1;
    const numero = s.enviadas;
    let espera = s.enVivo ? CONSULTA_EN_VIVO_MS : CONSULTA_MS;
    try {
      const respuesta = await fetch('/api/visitas/estado', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ id: s.id, secreto: s.secreto }),
        cache: 'no-store',
      });
      if (!s.activo) return;
      if (respuesta.status === 404) {
        terminar(s, 'Ya no podemos seguir esta visita.');
        return;
      }
      if (respuesta.status === 429) {
        // A `Retry-After` of 20 raises a 5 s wait to 20 s, while a 30 s wait stays. A missing or
        // non-numeric header counts as 5 s.
        const segundos = Number(respuesta.headers.get('Retry-After')) || 5;
        espera = Math.max(espera, segundos * 1000);
      } else if (!respuesta.ok) {
        throw new Error(`HTTP ${respuesta.status}`);
      } else {
        const cuerpo = await respuesta.json();
        if (!s.activo) return;
        s.fallos = 0;
        avisar('');
        // If reads 3 and 4 overlap and 4 answers first, `aplicada` becomes 4 and the late answer 3
        // is not drawn.
        if (numero > s.aplicada && cuerpo && cuerpo.data) {
          s.aplicada = numero;
          pintarEstado(cuerpo.data);
        }
      }
    } catch {
      if (!s.activo) return;
      s.fallos += 1;
      if (s.fallos >= FALLOS_PARA_AVISAR) {
        avisar('No podemos conectar con el servicio. Seguimos intentándolo…', 'error');
      }
    }
    // Only the latest read sent schedules the next, so overlapping reads still leave one timer.
    if (numero === s.enviadas) s.consulta = setTimeout(() => consultar(s), espera);
  }

  function abrirEnVivo(s) {
    if (!s.activo || typeof WebSocket !== 'function') return;
    const esquema = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
    let ws;
    try {
      ws = new WebSocket(`${esquema}//${window.location.host}/api/eventos`);
    } catch {
      programarEnVivo(s);
      return;
    }
    s.socket = ws;
    let contesto = true;
    ws.addEventListener('open', () => {
      ws.send(JSON.stringify({ type: 'visita', id: s.id, secreto: s.secreto }));
    });
    ws.addEventListener('message', (evento) => {
      let marco;
      try {
        marco = JSON.parse(evento.data);
      } catch {
        return;
      }
      // Any frame that parses proves the connection alive, not just a reply to the ping.
      contesto = true;
      if (marco.type === 'ready') {
        s.enVivo = true;
        // The delay resets on "ready", not on open, so a connection that opens but is closed
        // before "ready" keeps backing off.
        s.reintento = REINTENTO_MIN_MS;
        modo('en-vivo');
        // What changed while the socket was being opened.
        consultar(s);
        clearInterval(s.latido);
        // A ping goes out at 25 s; if no frame has come by 50 s, the socket is closed and its
        // close handler takes over.
        s.latido = setInterval(() => {
          if (!contesto) {
            ws.close();
            return;
          }
          contesto = false;
          ws.send('{"type":"ping"}');
        }, LATIDO_MS);
      } else if (marco.type === 'cambio' && marco.visita === s.id) {
        consultar(s);
      }
    });
    ws.addEventListener('close', (evento) => {
      if (s.socket !== ws) return;
      s.socket = null;
      clearInterval(s.latido);
      const estabaEnVivo = s.enVivo;
      // Cleared before the read below, which picks its interval from this flag and so returns to 5
      // s. That read also replaces a timer that could be 30 s away.
      s.enVivo = false;
      if (!s.activo) return;
      modo('consultas');
      if (estabaEnVivo) consultar(s);
      // An unknown visit: the next read says so and stops.
      if (evento.code !== 4404) programarEnVivo(s);
    });
  }

  function programarEnVivo(s) {
    if (!s.activo) return;
    // Half the delay is fixed and half random: 4000 gives 2000 to 4000 ms, which spreads out pages
    // that lost the service together. The base doubles from 1 s up to 30 s.
    const espera = s.reintento / 2 + (Math.random() * s.reintento) / 2;
    s.reintento = Math.min(REINTENTO_MAX_MS, s.reintento * 2);
    clearTimeout(s.proximoSocket);
    s.proximoSocket = setTimeout(() => abrirEnVivo(s), espera);
  }

  // Back in sight or back online: ask at once rather than at the next turn.
  const despertar = () => {
    if (!actual || !actual.activo || document.hidden) return;
    consultar(actual);
    // A socket still connecting is left alone. Otherwise the pending retry is cancelled first, so
    // that it cannot open a second socket.
    if (!actual.socket) {
      clearTimeout(actual.proximoSocket);
      actual.reintento = REINTENTO_MIN_MS;
      abrirEnVivo(actual);
    }
  };
  document.addEventListener('visibilitychange', despertar);
  window.addEventListener('online', despertar);
})();
