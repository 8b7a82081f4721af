// The live page: plain HTML and one inline script that polls the JSON API. Everything a
// printer received is put on the page with textContent or numeric styles only, so a product
// name can never become markup.
export const PAGE_HTML = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Impresoras · Tavolek</title>
<style>
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; background: #5b6470; color: #1d1d1f; }
  header { position: sticky; top: 0; z-index: 2; display: flex; flex-wrap: wrap; gap: 12px; align-items: center;
    padding: 10px 16px; background: #20242a; color: #f3f3f3; }
  header h1 { font-size: 18px; margin: 0 12px 0 0; font-weight: 600; }
  .printer { display: flex; gap: 6px; align-items: center; background: #323842; border-radius: 6px; padding: 4px 8px; font-size: 14px; }
  .printer select, header button, header select { font: inherit; font-size: 13px; }
  .printer select { background: #1b1f24; border: 1px solid #555; border-radius: 4px; padding: 1px 4px; }
  .mode-ok { color: #7ee08f; } .mode-offline { color: #ff8a80; } .mode-stall { color: #ffd166; } .mode-paper-out { color: #ffb3e6; }
  .spacer { flex: 1; }
  #count { font-size: 13px; opacity: .8; }
  main { display: flex; flex-wrap: wrap; gap: 24px; align-items: flex-start; padding: 20px; }
  .empty { color: #eef; font-size: 16px; padding: 40px; }
  .ticket { display: flex; flex-direction: column; gap: 6px; }
  .caption { color: #f5f5f5; font-size: 13px; display: flex; gap: 8px; align-items: baseline; }
  .caption b { font-size: 15px; }
  .badge { background: #c62828; color: #fff; border-radius: 4px; padding: 1px 6px; font-size: 12px; font-weight: 600; }
  .paper { background: #fffef8; box-shadow: 0 4px 14px rgba(0,0,0,.35); padding: 14px 12px 10px;
    font-family: "DejaVu Sans Mono", "Liberation Mono", Menlo, Consolas, monospace; font-size: 13px; line-height: 1.25; }
  .rejected .paper { opacity: .5; filter: grayscale(1); }
  .line { white-space: pre; min-height: 1.25em; overflow: visible; }
  .seg { display: inline-block; white-space: pre; }
  .b { font-weight: 700; }
  .u { text-decoration: underline; }
  .inv { background: #111; color: #fffef8; }
  .barcode { display: flex; flex-direction: column; margin: 4px 0; }
  .barcode img { max-width: 100%; height: 60px; image-rendering: pixelated; }
  .barcode .hri { font-size: 12px; }
  .code2d { border: 2px dashed #444; padding: 6px; margin: 4px 0; font-size: 12px; white-space: pre-wrap; word-break: break-all; }
  .image { border: 1px dashed #999; color: #777; font-size: 11px; text-align: center; padding: 6px; margin: 4px auto; }
  .cut { margin: 8px -12px 4px; border-top: 2px dashed #9a9a9a; position: relative; height: 0; }
  .cut span { position: absolute; left: 4px; top: -10px; background: #fffef8; color: #777; font-size: 13px; padding: 0 3px; }
</style>
</head>
<body>
<header>
  <h1>Impresoras · Tavolek</h1>
  <div id="printers"></div>
  <label>Ver <select id="filter"><option value="">todas</option></select></label>
  <span class="spacer"></span>
  <span id="count"></span>
  <button id="clear" type="button">Borrar tickets</button>
</header>
<main id="tickets"><div class="empty">Esperando tickets…</div></main>
<script>
(() => {
  const MODES = { "ok": "en línea", "offline": "apagada", "stall": "colgada", "paper-out": "sin papel" };
  const el = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = String(text);
    return node;
  };
  const num = (value, min, max, fallback) => {
    const n = Number(value);
    return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
  };
  const ALIGN = { left: "left", center: "center", right: "right" };
  let lastSignature = "";
  let printers = [];

  function segmentsOf(line) {
    if (Array.isArray(line.segments) && line.segments.length > 0) return line.segments;
    return [{ text: line.text, bold: line.bold, underline: false, invert: false, width: line.width, height: line.height }];
  }

  function drawLine(line) {
    const row = el("div", "line");
    row.style.textAlign = ALIGN[line.align] || "left";
    for (const seg of segmentsOf(line)) {
      const w = num(seg.width, 1, 8, 1);
      const h = num(seg.height, 1, 8, 1);
      const span = el("span", "seg", seg.text);
      if (seg.bold) span.classList.add("b");
      if (seg.underline) span.classList.add("u");
      if (seg.invert) span.classList.add("inv");
      span.style.fontSize = 13 * h + "px";
      if (w !== h) {
        span.style.transform = "scaleX(" + w / h + ")";
        // A transform does not move the layout box: widen or narrow the box by hand so that
        // alignment and the next run see the drawn width.
        span.style.transformOrigin = "left";
        span.style.marginRight = (w / h - 1) * 0.602 * 13 * h * String(seg.text).length + "px";
      }
      row.append(span);
    }
    return row;
  }

  function drawBarcode(code) {
    const type = String(code.type);
    if (["qrcode", "pdf417", "aztec", "datamatrix"].includes(type)) {
      return el("div", "code2d", type.toUpperCase() + ": " + code.data);
    }
    const box = el("div", "barcode");
    box.style.alignItems = code.align === "center" ? "center" : code.align === "right" ? "flex-end" : "flex-start";
    const hri = () => el("div", "hri", code.data);
    if (code.hri === "above" || code.hri === "both") box.append(hri());
    if (type.startsWith("code128") || type === "gs1-128") {
      const img = el("img");
      img.alt = "Código de barras " + code.data;
      img.src = "/barcode.svg?data=" + encodeURIComponent(code.data) + "&height=" + num(code.height, 10, 255, 60);
      box.append(img);
    } else {
      box.append(el("div", "code2d", type.toUpperCase() + " " + code.data));
    }
    if (code.hri === "below" || code.hri === "both" || code.hri === "none") {
      const text = hri();
      if (code.hri === "none") text.style.opacity = "0.45";
      box.append(text);
    }
    return box;
  }

  // The paper is drawn as wide as the printer's roll: a line too long for it runs off the edge,
  // as it would be cut off on the real printer. Jobs from before the width was known fit their lines.
  function paperColumns(job) {
    if (Number.isFinite(job.columns)) return num(job.columns, 8, 72, 48);
    let cols = 32;
    for (const line of job.lines) {
      let used = 0;
      for (const seg of segmentsOf(line)) used += String(seg.text).length * num(seg.width, 1, 8, 1);
      cols = Math.max(cols, used);
    }
    return Math.min(cols, 72);
  }

  function drawTicket(job) {
    const ticket = el("section", "ticket");
    if (job.status === "rejected") ticket.classList.add("rejected");
    const caption = el("div", "caption");
    caption.append(el("b", "", job.printer), el("span", "", ":" + job.port));
    caption.append(el("span", "", new Date(job.time).toLocaleTimeString("es")));
    caption.append(el("span", "", job.byteCount + " bytes"));
    if (Number.isFinite(job.paperWidth)) caption.append(el("span", "", num(job.paperWidth, 1, 999, 80) + " mm"));
    if (job.status === "rejected") caption.append(el("span", "badge", "RECHAZADO · sin papel"));
    ticket.append(caption);

    const paper = el("div", "paper");
    paper.style.width = "calc(" + paperColumns(job) + "ch + 24px)";
    paper.dataset.columns = String(paperColumns(job));
    const at = (list, index) => (Array.isArray(list) ? list.filter((x) => x.line === index) : []);
    const extras = (index) => {
      for (const image of at(job.images, index)) {
        paper.append(el("div", "image", "imagen " + num(image.width, 0, 9999, 0) + "×" + num(image.height, 0, 9999, 0)));
      }
      for (const code of at(job.barcodes, index)) paper.append(drawBarcode(code));
      for (const cut of at(job.cuts, index)) {
        const mark = el("div", "cut");
        mark.append(el("span", "", cut.partial ? "✂ corte parcial" : "✂ corte"));
        paper.append(mark);
      }
    };
    job.lines.forEach((line, index) => {
      extras(index);
      paper.append(drawLine(line));
    });
    extras(job.lines.length);
    ticket.append(paper);
    return ticket;
  }

  function drawPrinters() {
    const box = document.getElementById("printers");
    box.style.display = "flex";
    box.style.gap = "8px";
    box.replaceChildren();
    const filter = document.getElementById("filter");
    const chosen = filter.value;
    filter.replaceChildren(el("option", "", "todas"));
    filter.firstChild.value = "";
    for (const p of printers) {
      const chip = el("div", "printer");
      chip.append(el("b", "", p.name), el("span", "", ":" + p.port + " · " + num(p.paperWidth, 1, 999, 80) + " mm"));
      const select = el("select", "mode-" + p.mode);
      for (const mode of Object.keys(MODES)) {
        const option = el("option", "", MODES[mode]);
        option.value = mode;
        option.selected = mode === p.mode;
        select.append(option);
      }
      select.addEventListener("change", async () => {
        await fetch("/printers/" + p.port + "/mode", {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ mode: select.value }),
        });
        refresh();
      });
      chip.append(select);
      box.append(chip);
      const option = el("option", "", p.name);
      option.value = String(p.port);
      filter.append(option);
    }
    filter.value = chosen;
  }

  function drawJobs(jobs) {
    const main = document.getElementById("tickets");
    const port = document.getElementById("filter").value;
    const shown = jobs.filter((j) => !port || String(j.port) === port).reverse();
    const printed = jobs.filter((j) => j.status === "printed").length;
    document.getElementById("count").textContent = printed + " impresos · " + (jobs.length - printed) + " rechazados";
    if (shown.length === 0) {
      main.replaceChildren(el("div", "empty", "Esperando tickets…"));
      return;
    }
    main.replaceChildren(...shown.map(drawTicket));
  }

  async function refresh() {
    try {
      const [jobs, list] = await Promise.all([
        fetch("/jobs?include=rejected").then((r) => r.json()),
        fetch("/printers").then((r) => r.json()),
      ]);
      const signature = JSON.stringify([jobs.map((j) => j.id), list, document.getElementById("filter").value]);
      if (signature === lastSignature) return;
      lastSignature = signature;
      if (JSON.stringify(list) !== JSON.stringify(printers)) {
        printers = list;
        drawPrinters();
      }
      drawJobs(jobs);
    } catch {
      document.getElementById("count").textContent = "sin conexión con el emulador";
    }
  }

  document.getElementById("clear").addEventListener("click", async () => {
    await fetch("/jobs", { method: "DELETE" });
    refresh();
  });
  document.getElementById("filter").addEventListener("change", () => refresh());
  refresh();
  setInterval(refresh, 1000);
})();
</script>
</body>
</html>
`;
