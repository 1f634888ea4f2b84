// The page proxy benchmark's other processes, in plain Node as shipped:
//   node bench/proxy_peers.js upstream        the event service's pages
//   node bench/proxy_peers.js pass-through    a bare Node pass-through (http.request + pipe),
//                                             the baseline the page proxy is held to
// Each prints "listening PORT" once ready. UPSTREAM: the service's origin (pass-through).
const { Buffer } = require('node:buffer');
const http = require('node:http');

/**
 * Kept as a Buffer so that `length` counts bytes: the accented letters take two each in UTF-8, and
 * a string's length would make Content-Length too short.
 */
const TICKET = Buffer.from(
  `<!DOCTYPE html>
<html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Biglietto</title>
<style>body{font-family:sans-serif;margin:0;color:#212121}header{background:#FFB300;padding:16px}
main{padding:16px;line-height:1.5}.qr{display:block;margin:16px auto;width:240px;height:240px}
dt{font-weight:bold;margin-top:8px}dd{margin:0}</style></head>
<body><header><h1>Corsa delle contrade 2026</h1></header><main>
<img class="qr" src="./qrcodes/tickets/3f9a2c41d8e7b6a5.png" alt="Codice QR del biglietto">
<dl><dt>Intestatario</dt><dd>Giulia Bianchi</dd><dt>Tappa</dt><dd>Prologo, Piazza Grande</dd>
<dt>Partenza</dt><dd>sabato 12 settembre 2026, ore 9:30</dd><dt>Pettorale</dt><dd>1428</dd>
<dt>Categoria</dt><dd>Adulti, 10 km</dd></dl>
<p>Mostra questo codice al varco della partenza. Il biglietto vale per una persona.</p>
<p>Il ritiro del pacco gara è in Piazza Grande, dalle 8 alle 9: porta un documento d'identità
e questo biglietto. In caso di pioggia la partenza resta confermata; eventuali cambi di
percorso sono annunciati sul sito dell'evento e al punto informazioni.</p>
</main></body></html>
`,
);

const paragraph =
  '<p>La corsa attraversa le contrade del centro storico, tra vicoli, piazze e scalinate; ' +
  'ogni tappa ha il suo ristoro e i volontari lungo il percorso indicano la strada.</p>\n';
/**
 * Rounded up to pass 300 KB: the paragraph is 172 bytes, so 307,200 / 172 gives 1,787 copies, or
 * 307,364 bytes before the head and closing tags.
 */
const BIG = Buffer.from(
  '<!DOCTYPE html>\n<html lang="it"><head><meta charset="utf-8"><title>Regolamento</title></head><body>\n' +
    paragraph.repeat(Math.ceil((300 * 1024) / paragraph.length)) +
    '</body></html>\n',
);

/**
 * Looked up by the whole request URL, so the query string is part of the key and must match the
 * benchmark's path exactly.
 */
const PAGES = {
  '/svc/admin/event/display.php?th=3f9a2c41d8e7b6a5': TICKET,
  '/svc/regolamento.html': BIG,
};

function listen(server) {
  // Port 0 takes any free port; the benchmark waits for this line and reads the number from it, so
  // its wording must stay in step with the pattern there.
  server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`));
}

const role = process.argv[2];
if (role === 'upstream') {
  listen(
    http.createServer((req, res) => {
      const page = PAGES[req.url];
      if (!page) {
        res.writeHead(404);
        return res.end();
      }
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': page.length,
        'Cache-Control': 'no-cache',
      });
      res.end(page);
    }),
  );
} else if (role === 'pass-through') {
  // With UPSTREAM unset the URL constructor throws, so the process exits before it prints a port.
  const target = new URL(process.env.UPSTREAM);
  // Reuses upstream connections; otherwise a new TCP connection for each request would weigh on
  // the baseline's figures.
  const agent = new http.Agent({ keepAlive: true });
  listen(
    http.createServer((req, res) => {
      // The caller's headers go on unchanged except `host`, which must follow the spread to
      // replace the pass-through's own address. Node gives incoming header names in lower case, so
      // the key matches.
      const up = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: req.url,
          method: req.method,
          headers: { ...req.headers, host: target.host },
          agent,
        },
        (answer) => {
          res.writeHead(answer.statusCode, answer.headers);
          answer.pipe(res);
        },
      );
      // Cuts the client's connection, which the load generator counts as an error. With no
      // listener, an upstream error would end the whole process.
      up.on('error', () => res.destroy());
      // Also ends the upstream request: even a GET with no body is not finished until this pipe
      // closes it.
      req.pipe(up);
    }),
  );
} else {
  console.error('usage: proxy_peers.js upstream|pass-through');
  process.exit(2);
}

// Ended by the benchmark; an exit of its own lets a profile (--cpu-prof) be written.
process.on('SIGINT', () => process.exit(0));
