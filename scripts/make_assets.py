#!/usr/bin/env python3
"""Draws every packaged picture and synthesises every packaged sound of the app, and the web app's icons.

The ring tones come twice: as MP3 for the app's own player, and as WAV (16-bit PCM) under
assets/sounds/avisos/ for the push notices, which iOS plays only from WAV, CAF or AIFF and Android
from its notification channels.

Debian packages: imagemagick fonts-comfortaa lame (sox libsox-fmt-mp3 ffmpeg only to check the results).
Run by hand from anywhere: python3 scripts/make_assets.py (or scripts/make_assets.sh). The outputs are committed.
Everything is drawn from code: seeded randomness only, metadata stripped, so a rerun gives the same files.
"""

import math
import random
import struct
import subprocess
import sys
import tempfile
import wave
from pathlib import Path

ROOT = Path(__file__).resolve().parent.parent
IMAGES = ROOT / "assets" / "images"
SOUNDS = ROOT / "assets" / "sounds"
NOTICE_SOUNDS = SOUNDS / "avisos"
# The web export copies public/ as it is: the manifest names these.
ICONS = ROOT / "public" / "icons"

BRAND = "#53358C"
WHITE = "#FFFFFF"
LAVENDER = "#CDBDF0"
LAVENDER_MID = "#9C80D6"
FONT = "/usr/share/fonts/truetype/comfortaa/Comfortaa-Bold.ttf"

# PNG text chunks would carry the build time and break reproducibility; quality 91 is zlib level 9 with
# the "sub" filter, which suits these flat-colour drawings best.
PNG_FLAGS = ["-strip", "-define", "png:exclude-chunks=date,time,tIME", "-depth", "8", "-quality", "91"]
JPEG_FLAGS = ["-strip", "-sampling-factor", "4:2:0", "-interlace", "none"]


def run(*args):
    subprocess.run([str(a) for a in args], check=True)


def hex_rgb(colour):
    c = colour.lstrip("#")
    return tuple(int(c[i : i + 2], 16) for i in (0, 2, 4))


def rgb_hex(rgb):
    return "#%02X%02X%02X" % tuple(max(0, min(255, round(v))) for v in rgb)


def mix(a, b, t):
    ra, rb = hex_rgb(a), hex_rgb(b)
    return rgb_hex([x + (y - x) * t for x, y in zip(ra, rb)])


def vertical_gradient(path, width, height, stops):
    """A PPM whose rows blend between (position 0..1, colour) stops."""
    rows = bytearray()
    for y in range(height):
        p = y / (height - 1)
        for (p0, c0), (p1, c1) in zip(stops, stops[1:]):
            if p0 <= p <= p1:
                t = (p - p0) / (p1 - p0) if p1 > p0 else 0
                # smoothstep keeps the bands from showing a crease at each stop
                t = t * t * (3 - 2 * t)
                rows += bytes(hex_rgb(mix(c0, c1, t)))
                break
    data = b"".join(bytes(rows[y * 3 : y * 3 + 3]) * width for y in range(height))
    path.write_bytes(b"P6\n%d %d\n255\n" % (width, height) + data)


# ---------------------------------------------------------------- pictures


def logo_mark(x, y, size, bell=BRAND, waves=LAVENDER_MID):
    """The house with a ringing bell, drawn in a 100-unit box at (x, y), size pixels wide."""
    s = size / 100

    def p(u, v):
        return "%.2f,%.2f" % (x + u * s, y + v * s)

    def arc(cx, cy, r, a0, a1):
        # IM6 closes stroked paths and ellipse arcs, so open arcs are polylines
        steps = 16
        angles = [math.radians(a0 + (a1 - a0) * i / steps) for i in range(steps + 1)]
        return "polyline " + " ".join(p(cx + r * math.cos(a), cy + r * math.sin(a)) for a in angles)

    return "\n".join(
        [
            "push graphic-context",
            "fill %s stroke %s stroke-width %.2f stroke-linejoin round" % (WHITE, WHITE, 6 * s),
            "polygon %s %s %s" % (p(50, 9), p(7, 46), p(93, 46)),
            "roundrectangle %s %s %.2f,%.2f" % (p(19, 36), p(81, 88), 9 * s, 9 * s),
            "pop graphic-context",
            "push graphic-context",
            "fill %s stroke none" % bell,
            "circle %s %s" % (p(50, 37.5), p(50, 33.5)),
            "path 'M %s C %s %s %s C %s %s %s Z'"
            % (p(36, 71), p(36, 55), p(39, 40), p(50, 40), p(61, 40), p(64, 55), p(64, 71)),
            "roundrectangle %s %s %.2f,%.2f" % (p(31, 69), p(69, 76), 3.5 * s, 3.5 * s),
            "circle %s %s" % (p(50, 80.5), p(50, 75.5)),
            "pop graphic-context",
            "push graphic-context",
            "fill none stroke %s stroke-width %.2f stroke-linecap round stroke-linejoin round" % (waves, 3.6 * s),
            arc(50, 55, 20, 157, 203),
            arc(50, 55, 26.5, 152, 208),
            arc(50, 55, 20, -23, 23),
            arc(50, 55, 26.5, -28, 28),
            "pop graphic-context",
        ]
    )


def wordmark(cx, baseline, size, colour=WHITE):
    # a hairline stroke of the same colour gives Comfortaa a little more weight at small sizes
    return "font '%s' font-size %.1f fill %s stroke %s stroke-width %.2f text-anchor middle text %.1f,%.1f 'Quenzal'" % (
        FONT,
        size,
        colour,
        colour,
        size * 0.02,
        cx,
        baseline,
    )


def make_logo(out):
    draw = logo_mark(252, 120, 520) + "\n" + wordmark(512, 835, 168)
    run("convert", "-size", "1024x1024", "xc:" + BRAND, "-draw", draw, *PNG_FLAGS, "PNG24:" + str(out))


def make_logo_transparent(out, work):
    layer = work / "logo_layer.png"
    draw = logo_mark(101, 22, 310, waves=LAVENDER_MID) + "\n" + wordmark(256, 455, 104)
    run("convert", "-size", "512x512", "xc:none", "-draw", draw, "-depth", "8", str(layer))
    # a faint dark halo keeps the white strokes readable over light parts of a photo
    halo = "( +clone -channel RGB -evaluate set 0 +channel -channel A -blur 0x7 -evaluate multiply 0.45 +channel )"
    run("convert", layer, *halo.split(), "+swap", "-background", "none", "-compose", "over", "-composite",
        *PNG_FLAGS, "PNG32:" + str(out))


def make_notification_icon(out, work):
    """Android's notification icon: the mark as a white silhouette, the bell and its waves cut out.

    The system draws only the icon's transparency, tinted with the plugin's colour.
    """
    size, mark = 96, 84
    mask = work / "notification_mask.png"
    draw = logo_mark((size - mark) / 2, (size - mark) / 2, mark, bell="black", waves="black")
    run("convert", "-size", "%dx%d" % (size, size), "xc:black", "-draw", draw, "-colorspace", "gray", mask)
    run("convert", "-size", "%dx%d" % (size, size), "xc:white", mask, "-alpha", "off",
        "-compose", "copy-opacity", "-composite", *PNG_FLAGS, "PNG32:" + str(out))


def make_splash(out):
    w, h = 1242, 2688
    cx, cy = w / 2, 1230
    size = 540
    # rings spread from the middle of mark and name, clear of both, like a ring heard through the house
    ry = h / 2
    rings = [
        "fill none stroke %s stroke-width %d circle %.1f,%.1f %.1f,%.1f"
        % (mix(BRAND, LAVENDER, 0.16 - i * 0.025), 10 - i, cx, ry, cx + r, ry)
        for i, r in enumerate([600, 780, 980, 1200, 1440])
    ]
    draw = "\n".join(
        [
            "push graphic-context",
            *rings,
            "pop graphic-context",
            logo_mark(cx - size / 2, cy - 49 * size / 100, size),
            wordmark(cx, cy + 39 * size / 100 + 230, 170),
            "push graphic-context",
            "fill %s stroke none" % LAVENDER,
            "roundrectangle %.1f,%.1f %.1f,%.1f 5,5" % (cx - 70, cy + 560, cx + 70, cy + 570),
            "pop graphic-context",
        ]
    )
    run("convert", "-size", "%dx%d" % (w, h), "xc:" + BRAND, "-draw", draw, *PNG_FLAGS, "PNG24:" + str(out))


def make_placeholder(out, work):
    w, h = 1200, 750
    sky = work / "placeholder_bg.ppm"
    vertical_gradient(sky, w, h, [(0, "#F4F1FA"), (1, "#E4DDF0")])
    cx, cy = 600, 300
    draw = "\n".join(
        [
            "push graphic-context",
            "fill none stroke #B9A9DC stroke-width 6 stroke-dasharray 30 20 stroke-linecap round",
            "roundrectangle 46,46 1154,704 36,36",
            "pop graphic-context",
            "push graphic-context",
            "fill #E2D9F4 stroke none",
            "circle %d,%d %d,%d" % (cx, cy, cx + 150, cy),
            "pop graphic-context",
            # the picture frame with hills and a sun
            "push graphic-context",
            "fill white stroke %s stroke-width 12 stroke-linejoin round" % BRAND,
            "roundrectangle %d,%d %d,%d 18,18" % (cx - 95, cy - 70, cx + 95, cy + 70),
            "pop graphic-context",
            "push graphic-context",
            "fill %s stroke none" % LAVENDER,
            "circle %d,%d %d,%d" % (cx + 40, cy - 25, cx + 40, cy - 4),
            "fill %s" % LAVENDER_MID,
            "polygon %d,%d %d,%d %d,%d %d,%d" % (cx - 10, cy + 64, cx + 35, cy + 10, cx + 89, cy + 64, cx, cy + 64),
            "fill %s" % BRAND,
            "polygon %d,%d %d,%d %d,%d" % (cx - 89, cy + 64, cx - 35, cy - 14, cx + 25, cy + 64),
            "pop graphic-context",
            # a round "+" badge says "tap to add"
            "push graphic-context",
            "fill %s stroke #F4F1FA stroke-width 10" % BRAND,
            "circle %d,%d %d,%d" % (cx + 100, cy + 78, cx + 100, cy + 128),
            "fill none stroke white stroke-width 10 stroke-linecap round",
            "line %d,%d %d,%d" % (cx + 100, cy + 58, cx + 100, cy + 98),
            "line %d,%d %d,%d" % (cx + 80, cy + 78, cx + 120, cy + 78),
            "pop graphic-context",
            "font '%s' font-size 66 fill %s stroke %s stroke-width 1 text-anchor middle text %d,%d 'Cargar imagen'"
            % (FONT, BRAND, BRAND, cx, cy + 255),
        ]
    )
    run("convert", sky, "-draw", draw, *JPEG_FLAGS, "-quality", "86", "JPEG:" + str(out))


def make_building(out, work):
    """A street at dusk: an apartment block between two houses, in brand tones."""
    w, h = 1200, 750
    ground = 660
    rnd = random.Random(5335)
    sky = work / "dusk_sky.ppm"
    vertical_gradient(
        sky,
        w,
        h,
        [(0, "#1C1038"), (0.38, "#45297C"), (0.66, "#8A62B3"), (0.86, "#D9A3C4"), (0.88, "#1A1030"), (1, "#140C26")],
    )
    d = ["push graphic-context"]

    def fill(colour, opacity=1.0):
        # a fresh context per colour: IM6 compounds fill-opacity set twice in one context
        d.extend(["pop graphic-context", "push graphic-context"])
        d.append("fill %s fill-opacity %.3f stroke none" % (colour, opacity))

    def glow(gx, gy, outer, inner, colour, step):
        # stacked faint discs make a soft halo without a blur pass
        for i in range(12):
            r = outer - (outer - inner) * i / 12
            fill(colour, step)
            d.append("circle %d,%d %.1f,%d" % (gx, gy, gx + r, gy))

    # stars and moon
    for _ in range(70):
        sx, sy, r = rnd.uniform(0, w), rnd.uniform(0, 300), rnd.uniform(0.8, 2.3)
        fill(WHITE, rnd.uniform(0.35, 0.9))
        d.append("circle %.1f,%.1f %.1f,%.1f" % (sx, sy, sx + r, sy))
    glow(1010, 120, 130, 46, "#E9DDFF", 0.03)
    fill("#F4EEFF")
    d.append("circle 1010,120 1054,120")

    # far skyline
    x = -10
    while x < w:
        bw, bh = rnd.randint(60, 130), rnd.randint(150, 300)
        fill("#3A2566")
        d.append("rectangle %d,%d %d,%d" % (x, ground - bh, x + bw, ground))
        for wy in range(ground - bh + 18, ground - 30, 30):
            for wx in range(x + 12, x + bw - 14, 22):
                if rnd.random() < 0.18:
                    fill("#B99BE0", 0.55)
                    d.append("rectangle %d,%d %d,%d" % (wx, wy, wx + 8, wy + 12))
        # either touching neighbours or a real gap: thin slivers of sky look like seams
        x += bw + (rnd.randint(30, 70) if rnd.random() < 0.25 else -rnd.randint(0, 10))

    # apartment block
    bx0, bx1, by = 430, 790, 175
    fill("#2B1A50")
    d.append("rectangle %d,%d %d,%d" % (bx0, by, bx1, ground))
    fill("#362162")
    d.append("rectangle %d,%d %d,%d" % (bx1 - 40, by, bx1, ground))
    fill("#20123E")
    d.append("rectangle %d,%d %d,%d" % (bx0 - 12, by - 18, bx1 + 12, by))
    d.append("rectangle 585,%d 635,%d" % (by - 60, by - 18))
    for row in range(7):
        for col in range(5):
            wx, wy = bx0 + 28 + col * 64, by + 30 + row * 58
            lit = rnd.random()
            colour = "#FFD98C" if lit < 0.42 else "#C7B3F0" if lit < 0.62 else "#1A0F33"
            fill(colour)
            d.append("roundrectangle %d,%d %d,%d 3,3" % (wx, wy, wx + 38, wy + 40))
            fill("#2B1A50")
            d.append("rectangle %d,%d %d,%d" % (wx + 18, wy, wx + 20, wy + 40))
            fill("#3E2872")
            d.append("rectangle %d,%d %d,%d" % (wx - 4, wy + 40, wx + 42, wy + 45))
    glow(610, 630, 95, 40, "#FFE7AE", 0.025)
    fill(BRAND)
    d.append("polygon 560,585 660,585 675,605 545,605")
    fill("#FFE7AE")
    d.append("rectangle 578,605 642,%d" % ground)
    fill("#2B1A50")
    d.append("rectangle 608,612 612,%d" % ground)

    def house(x0, x1, top, roof_top, colour, roof, windows, door_x):
        fill(colour)
        d.append("rectangle %d,%d %d,%d" % (x0, top, x1, ground))
        fill(roof)
        d.append("polygon %d,%d %d,%d %d,%d" % (x0 - 22, top + 4, (x0 + x1) // 2, roof_top, x1 + 22, top + 4))
        for wx, wy, on in windows:
            fill("#FFD98C" if on else "#C7B3F0")
            d.append("roundrectangle %d,%d %d,%d 4,4" % (wx, wy, wx + 54, wy + 50))
            fill(colour)
            d.append("rectangle %d,%d %d,%d" % (wx + 26, wy, wx + 28, wy + 50))
            d.append("rectangle %d,%d %d,%d" % (wx, wy + 24, wx + 54, wy + 26))
        fill("#1D1138")
        d.append("roundrectangle %d,%d %d,%d 6,6" % (door_x, ground - 92, door_x + 50, ground + 6))
        fill("#FFD98C")
        d.append("circle %d,%d %d,%d" % (door_x + 40, ground - 46, door_x + 44, ground - 46))

    house(130, 370, 470, 370, "#3F2873", "#24153F", [(160, 510, True), (290, 510, False)], 225)
    house(850, 1080, 490, 398, "#442B7C", "#24153F", [(875, 530, False), (1005, 530, True)], 935)

    # trees and lamps along the pavement
    for tx, r in [(60, 46), (1150, 50)]:
        fill("#170D2E")
        d.append("rectangle %d,%d %d,%d" % (tx - 5, ground - r - 40, tx + 5, ground))
        d.append("circle %d,%d %d,%d" % (tx, ground - r - 48, tx + r, ground - r - 48))
    for lx in [400, 820]:
        fill("#170D2E")
        d.append("rectangle %d,%d %d,%d" % (lx - 3, ground - 130, lx + 3, ground))
        glow(lx, ground - 134, 48, 10, "#FFE7AE", 0.03)
        fill("#FFE7AE")
        d.append("circle %d,%d %d,%d" % (lx, ground - 134, lx + 8, ground - 134))

    fill("#1A1030")
    d.append("rectangle 0,%d %d,%d" % (ground, w, h))
    fill("#2C1D4D")
    d.append("rectangle 0,%d %d,%d" % (ground, w, ground + 14))
    for sx in range(20, w, 140):
        fill("#3B2A63")
        d.append("roundrectangle %d,%d %d,%d 3,3" % (sx, ground + 52, sx + 70, ground + 58))

    d.append("pop graphic-context")
    run("convert", sky, "-draw", "\n".join(d), *JPEG_FLAGS, "-quality", "84", "JPEG:" + str(out))


def make_icon(out, size, maskable=False):
    """The web app's icon at size pixels, from the packaged logo.

    A launcher may crop a maskable icon to any shape that holds the middle circle of 80 % of its side;
    the logo's drawing reaches half its side from the middle at the corners of its box, so at 80 % it stays
    inside that circle, on the logo's own brand background."""
    logo = IMAGES / "logo.png"
    scale = round(size * 0.8) if maskable else size
    run("convert", "-size", "%dx%d" % (size, size), "xc:" + BRAND,
        "(", logo, "-resize", "%dx%d" % (scale, scale), ")", "-gravity", "center", "-composite",
        *PNG_FLAGS, "PNG24:" + str(out))


def make_web_splash(out):
    """The splash as the web page's first paint, before its script runs: the same picture at half
    size, a JPEG a fifth of the PNG's bytes."""
    run("convert", IMAGES / "splash.png", "-resize", "621x1344", *JPEG_FLAGS, "-quality", "80",
        "JPEG:" + str(out))


ICON_MAKERS = {
    "icon-192.png": (192, False),
    "icon-512.png": (512, False),
    "icon-maskable-192.png": (192, True),
    "icon-maskable-512.png": (512, True),
    "apple-touch-icon.png": (180, False),
}


# ---------------------------------------------------------------- sounds

RATE = 22050


def blank(seconds):
    return [0.0] * int(seconds * RATE)


def add_partials(buf, start, freq, partials, gain=1.0, attack=0.004):
    """Adds a struck tone: each partial is (ratio, amplitude, decay seconds, detune Hz)."""
    n0 = int(start * RATE)
    for ratio, amp, decay, detune in partials:
        f = freq * ratio + detune
        if f >= RATE / 2 * 0.9:
            continue
        w = 2 * math.pi * f / RATE
        k = math.exp(-1 / (decay * RATE))
        length = min(len(buf) - n0, int(decay * RATE * 7))
        env = amp * gain
        na = max(1, int(attack * RATE))
        for i in range(length):
            a = env * (i / na if i < na else 1.0)
            buf[n0 + i] += a * math.sin(w * i)
            env *= k


def add_click(buf, start, seconds, gain, rnd, cutoff=0.35):
    """A short filtered noise burst: the hammer or clapper hitting metal."""
    n0, n = int(start * RATE), int(seconds * RATE)
    y = 0.0
    for i in range(min(n, len(buf) - n0)):
        y += cutoff * (rnd.uniform(-1, 1) - y)
        buf[n0 + i] += gain * y * math.exp(-5 * i / n)


def fade(buf, seconds_in, seconds_out):
    ni, no = int(seconds_in * RATE), int(seconds_out * RATE)
    for i in range(min(ni, len(buf))):
        buf[i] *= i / ni
    for i in range(min(no, len(buf))):
        buf[-1 - i] *= i / no


def normalise(buf, peak):
    top = max(abs(v) for v in buf) or 1.0
    return [v * peak / top for v in buf]


def bar_chime(f, bright=1.0):
    # tuned tone bar: strong fundamental, the bar's inharmonic overtones die quickly
    return [
        (1.0, 1.0, 0.55, 0),
        (1.0, 0.25, 0.60, 1.3),
        (2.0, 0.10 * bright, 0.25, 0),
        (2.76, 0.22 * bright, 0.12, 0),
        (5.40, 0.08 * bright, 0.05, 0),
    ]


def sound_timbre():
    """Classic two-tone door chime: E5 then C5."""
    buf = blank(1.7)
    add_partials(buf, 0.0, 659.26, bar_chime(659.26))
    add_partials(buf, 0.55, 523.25, bar_chime(523.25))
    fade(buf, 0.002, 0.25)
    return normalise(buf, 0.8)


def sound_timbrecasa():
    """Warm, low three-stroke house bell: G4, E-flat4, G4 with soft overtones."""
    warm = [
        (1.0, 1.0, 0.8, 0),
        (1.0, 0.35, 0.9, 0.9),
        (2.0, 0.22, 0.35, 0),
        (3.0, 0.06, 0.18, 0),
        (0.5, 0.12, 1.0, 0),
    ]
    buf = blank(2.4)
    for start, f in [(0.0, 392.0), (0.48, 311.13), (0.96, 392.0)]:
        add_partials(buf, start, f, warm, attack=0.012)
    fade(buf, 0.005, 0.45)
    return normalise(buf, 0.8)


def sound_escuela():
    """Electric school bell: a clapper striking a small gong about twenty times a second."""
    rnd = random.Random(21)
    gong = [
        (1.0, 1.0, 0.35, 0),
        (2.32, 0.55, 0.25, 0),
        (4.25, 0.35, 0.15, 0),
        (6.63, 0.18, 0.08, 0),
        (1.0, 0.5, 0.3, 3.0),
    ]
    buf = blank(2.3)
    t = 0.0
    # the tone is built as a resonator bank fed by clapper strikes, so strokes pile up like the real thing
    strikes = []
    while t < 1.95:
        strikes.append(t)
        t += 0.045 + rnd.uniform(-0.003, 0.003)
    for ratio, amp, decay, detune in gong:
        f = 880.0 * ratio + detune
        w = 2 * math.pi * f / RATE
        r = math.exp(-1 / (decay * RATE))
        c1, c2 = 2 * r * math.cos(w), -r * r
        y1 = y2 = 0.0
        hits = {int(s * RATE): amp * rnd.uniform(0.8, 1.0) for s in strikes}
        for i in range(len(buf)):
            y = c1 * y1 + c2 * y2 + hits.get(i, 0.0)
            buf[i] += y
            y2, y1 = y1, y
    for s in strikes:
        add_click(buf, s, 0.006, 8.0, rnd)
    fade(buf, 0.003, 0.3)
    return normalise(buf, 0.75)


def sound_store():
    """Shop entrance chime: bright ascending C6, E6, G6."""
    bright = [
        (1.0, 1.0, 0.45, 0),
        (1.0, 0.3, 0.5, 2.1),
        (2.76, 0.35, 0.14, 0),
        (4.0, 0.10, 0.10, 0),
        (5.40, 0.12, 0.05, 0),
    ]
    buf = blank(1.7)
    for start, f, g in [(0.0, 1046.5, 0.8), (0.17, 1318.5, 0.85), (0.34, 1568.0, 1.0)]:
        add_partials(buf, start, f, bright, gain=g, attack=0.002)
    fade(buf, 0.002, 0.35)
    return normalise(buf, 0.8)


def sound_bell():
    """One struck bell: hum, prime, minor tierce, quint and nominal, with slow beating pairs."""
    rnd = random.Random(5)
    f = 440.0
    partials = [
        (0.5, 0.55, 2.6, 0),
        (0.5, 0.25, 2.4, 0.6),
        (1.0, 0.70, 1.8, 0),
        (1.0, 0.30, 1.7, 1.4),
        (1.19, 0.50, 1.3, 0),
        (1.5, 0.25, 0.9, 0),
        (2.0, 0.45, 0.8, 0),
        (2.0, 0.20, 0.7, 1.8),
        (2.51, 0.20, 0.45, 0),
        (2.66, 0.15, 0.40, 0),
        (3.01, 0.12, 0.30, 0),
        (4.08, 0.08, 0.18, 0),
        (5.2, 0.05, 0.10, 0),
    ]
    buf = blank(3.6)
    add_partials(buf, 0.0, f, partials, attack=0.003)
    add_click(buf, 0.0, 0.012, 0.6, rnd, cutoff=0.5)
    fade(buf, 0.001, 0.6)
    return normalise(buf, 0.8)


def sound_misc():
    """A short cheerful marimba-like tune: C5 E5 G5 E5 G5 C6."""
    mallet = [
        (1.0, 1.0, 0.22, 0),
        (4.0, 0.22, 0.05, 0),
        (10.0, 0.05, 0.015, 0),
        (2.0, 0.08, 0.1, 0),
    ]
    notes = [(0.00, 523.25), (0.14, 659.26), (0.28, 783.99), (0.42, 659.26), (0.56, 783.99), (0.76, 1046.5)]
    buf = blank(1.6)
    for start, f in notes:
        add_partials(buf, start, f, mallet, gain=1.0, attack=0.002)
    # the last note rings on a little longer
    add_partials(buf, 0.76, 1046.5, [(1.0, 0.5, 0.5, 0)], attack=0.002)
    fade(buf, 0.002, 0.3)
    return normalise(buf, 0.8)


def sound_buzzer():
    """Electric door buzzer: square and saw near 150 Hz, rattling, with a mains-like flutter."""
    buf = blank(1.05)
    f1, f2 = 150.0, 151.5
    n = len(buf)
    for h in range(1, 40):
        fs1, fs2 = f1 * h, f2 * h
        if fs2 > 6000:
            break
        a_sq = 1.0 / h if h % 2 else 0.0
        a_saw = 0.6 / h
        w1, w2 = 2 * math.pi * fs1 / RATE, 2 * math.pi * fs2 / RATE
        for i in range(n):
            buf[i] += a_sq * math.sin(w1 * i) + a_saw * math.sin(w2 * i + h)
    for i in range(n):
        t = i / RATE
        flutter = 0.8 + 0.2 * math.sin(2 * math.pi * 50 * t)
        # a soft clip adds the harsh edge of the vibrating armature
        buf[i] = math.tanh(1.8 * buf[i] * flutter)
    fade(buf, 0.015, 0.04)
    return normalise(buf, 0.42)


def sound_notificacion():
    """Soft two-note blip: A5 then E6, pure sines with a gentle attack."""
    soft = [(1.0, 1.0, 0.07, 0), (2.0, 0.06, 0.04, 0)]
    buf = blank(0.38)
    add_partials(buf, 0.0, 880.0, soft, gain=0.8, attack=0.008)
    add_partials(buf, 0.11, 1318.5, soft, gain=1.0, attack=0.008)
    fade(buf, 0.002, 0.08)
    return normalise(buf, 0.6)


SOUND_MAKERS = {
    "timbre": (sound_timbre, 40),
    "escuela": (sound_escuela, 48),
    "store": (sound_store, 48),
    "timbrecasa": (sound_timbrecasa, 40),
    "bell": (sound_bell, 40),
    "misc": (sound_misc, 48),
    "buzzer": (sound_buzzer, 48),
    "notificacion": (sound_notificacion, 48),
}


def write_wav(path, samples):
    with wave.open(str(path), "wb") as f:
        f.setnchannels(1)
        f.setsampwidth(2)
        f.setframerate(RATE)
        f.writeframes(b"".join(struct.pack("<h", int(max(-1.0, min(1.0, v)) * 32767)) for v in samples))


# The tones a resident chooses (src/models/ring_tones.ts): these also sound as push notices.
RING_TONES = ["timbre", "escuela", "store", "timbrecasa", "bell", "misc", "buzzer"]


def make_sound(name, work, mp3=True, notice=False):
    maker, kbps = SOUND_MAKERS[name]
    wav = work / (name + ".wav")
    write_wav(wav, maker())
    if mp3:
        out = SOUNDS / (name + ".mp3")
        run("lame", "--quiet", "--noreplaygain", "-m", "m", "-b", kbps, "-q", "2", "--resample", "22.05", wav, out)
    if notice:
        (NOTICE_SOUNDS / (name + ".wav")).write_bytes(wav.read_bytes())


def main():
    for tool in ["convert", "lame"]:
        if subprocess.run(["sh", "-c", "command -v " + tool], capture_output=True).returncode:
            sys.exit("make_assets: %s is missing (apt-get install imagemagick fonts-comfortaa lame)" % tool)
    if not Path(FONT).exists():
        sys.exit("make_assets: %s is missing (apt-get install fonts-comfortaa)" % FONT)
    IMAGES.mkdir(parents=True, exist_ok=True)
    SOUNDS.mkdir(parents=True, exist_ok=True)
    ICONS.mkdir(parents=True, exist_ok=True)
    only = set(sys.argv[1:])
    with tempfile.TemporaryDirectory() as tmp:
        work = Path(tmp)
        pictures = {
            "logo.png": lambda p: make_logo(p),
            "logo_sin_fondo.png": lambda p: make_logo_transparent(p, work),
            "splash.png": lambda p: make_splash(p),
            "cargar_imagen.jpg": lambda p: make_placeholder(p, work),
            "p1.jpg": lambda p: make_building(p, work),
            "icono_notificacion.png": lambda p: make_notification_icon(p, work),
        }
        for name, make in pictures.items():
            if not only or name in only:
                make(IMAGES / name)
                print("images/" + name)
        NOTICE_SOUNDS.mkdir(parents=True, exist_ok=True)
        # after the pictures: drawn from the logo as it is now
        for name, (size, maskable) in ICON_MAKERS.items():
            if not only or name in only:
                make_icon(ICONS / name, size, maskable)
                print("public/icons/" + name)
        if not only or "splash.jpg" in only:
            make_web_splash(ROOT / "public" / "splash.jpg")
            print("public/splash.jpg")
        for name in SOUND_MAKERS:
            mp3 = not only or name + ".mp3" in only
            notice = name in RING_TONES and (not only or name + ".wav" in only)
            if mp3 or notice:
                make_sound(name, work, mp3, notice)
            if mp3:
                print("sounds/" + name + ".mp3")
            if notice:
                print("sounds/avisos/" + name + ".wav")


if __name__ == "__main__":
    main()
