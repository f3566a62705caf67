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
        mensaje.value = '';
        mostrar(`🔔 ${cuerpo.message}`, 'ok');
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
})();
