#!/usr/bin/env python3
"""Remakes public/assets/fonts/NotoSansSC-Regular.ttf, the font the exported summary PDF embeds.

It is the Simplified Chinese face of the system's Noto Sans CJK collection cut down to what a
summary needs: ASCII, Latin-1, general and CJK punctuation, full-width forms and every character
of GB2312 (its symbol rows and hanzi levels 1 and 2). Tables a PDF writer never reads (layout
features, hinting, vertical metrics) are dropped to keep the app package small. The outlines stay
CFF: converting them to TrueType curves would add about a third to the file for the same glyphs.

Needs Debian's python3-fonttools and fonts-noto-cjk. Run from the repository root:
    /usr/bin/python3 dev/fonts/make_pdf_font.py
"""

import os
import sys
import tempfile

from fontTools import subset
from fontTools.ttLib import TTCollection

SOURCE = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc"
FAMILY = "Noto Sans CJK SC"
TARGET = os.path.join(os.path.dirname(__file__), "..", "..", "public", "assets", "fonts", "NotoSansSC-Regular.ttf")


def face_number(path: str, family: str) -> int:
    """The index of the face in the collection: the order of faces differs between releases."""
    collection = TTCollection(path, lazy=True)
    for index, font in enumerate(collection.fonts):
        if font["name"].getDebugName(1) == family:
            return index
    sys.exit(f"{family} is not in {path}")


def code_points() -> list[int]:
    points = set(range(0x20, 0x7F)) | set(range(0xA0, 0x100))
    points |= set(range(0x2000, 0x2070))  # general punctuation: dashes, quotes, ellipsis
    points |= set(range(0x3000, 0x3040))  # CJK symbols and punctuation
    points |= set(range(0xFF00, 0xFFF0))  # full-width forms
    # Every GB2312 row: 0xA1-0xA9 symbols, 0xB0-0xD7 level 1, 0xD8-0xF7 level 2.
    for high in range(0xA1, 0xF8):
        for low in range(0xA1, 0xFF):
            try:
                points.add(ord(bytes([high, low]).decode("gb2312")))
            except UnicodeDecodeError:
                pass
    return sorted(points)


def main() -> None:
    with tempfile.NamedTemporaryFile("w", suffix=".txt", delete=False) as listing:
        listing.write("\n".join(f"U+{point:04X}" for point in code_points()))
    try:
        subset.main([
            SOURCE,
            f"--font-number={face_number(SOURCE, FAMILY)}",
            f"--unicodes-file={listing.name}",
            "--layout-features=",
            "--no-hinting",
            "--drop-tables+=vhea,vmtx,VORG,BASE,DSIG,GSUB,GPOS,GDEF",
            "--name-IDs=0,1,2,3,4,5,6",
            f"--output-file={os.path.normpath(TARGET)}",
        ])
    finally:
        os.unlink(listing.name)
    print(f"{os.path.normpath(TARGET)}: {os.path.getsize(TARGET)} bytes")


if __name__ == "__main__":
    main()
