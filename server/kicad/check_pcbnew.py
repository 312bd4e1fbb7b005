#!/usr/bin/env python3
"""Loads KiCad boards with KiCad's own loader and prints a JSON summary of each.

Usage: check_pcbnew.py BOARD.kicad_pcb [BOARD.kicad_pcb ...]
Prints one JSON list with a summary per board, in argument order; a board that fails to load
gives {"path", "error"}. The project file beside a board (same name, .kicad_pro) is read by
the loader, so the net classes reported are the ones the project gave.
"""
import json
import sys

import pcbnew

ATTRIBUTES = {
    pcbnew.PAD_ATTRIB_PTH: "pth",
    pcbnew.PAD_ATTRIB_SMD: "smd",
    pcbnew.PAD_ATTRIB_CONN: "conn",
    pcbnew.PAD_ATTRIB_NPTH: "npth",
}


def mm(value):
    return round(pcbnew.ToMM(value), 6)


def xy(point):
    return [mm(point.x), mm(point.y)]


def box(rect):
    return {"x": mm(rect.GetX()), "y": mm(rect.GetY()), "w": mm(rect.GetWidth()), "h": mm(rect.GetHeight())}


def pad_summary(board, pad):
    return {
        "number": pad.GetNumber(),
        "local": xy(pad.GetPos0()),
        "position": xy(pad.GetPosition()),
        "orientation": round(pad.GetOrientationDegrees(), 6),
        "net": pad.GetNetname(),
        "net_class": pad.GetNetClassName(),
        "attribute": ATTRIBUTES.get(pad.GetAttribute(), str(pad.GetAttribute())),
        "pintype": pad.GetPinType(),
        "drill": mm(pad.GetDrillSizeX()),
        "size": xy(pad.GetSize()),
        "layers": [board.GetLayerName(layer) for layer in pad.GetLayerSet().Seq() if board.IsLayerEnabled(layer)],
    }


def text_summary(item):
    return {
        "text": item.GetText(),
        "layer": item.GetLayerName(),
        "position": xy(item.GetPosition()),
        "angle": round(item.GetTextAngleDegrees(), 6),
        # as drawn on the board: the footprint's turn included, kept upright
        "board_angle": round((item.GetDrawRotation() / 10.0) % 360, 6),
        "size": mm(item.GetTextSize().x),
        "visible": bool(item.IsVisible()),
    }


def footprint_summary(board, fp):
    texts = [text_summary(fp.Reference()), text_summary(fp.Value())]
    shapes = []
    for item in fp.GraphicalItems():
        if isinstance(item, pcbnew.FP_TEXT):
            texts.append(text_summary(item))
        else:
            shapes.append({"shape": item.ShowShape(), "layer": item.GetLayerName(), "box": box(item.GetBoundingBox())})
    return {
        "reference": fp.GetReference(),
        "value": fp.GetValue(),
        "position": xy(fp.GetPosition()),
        "orientation": round(fp.GetOrientationDegrees(), 6),
        "pads": [pad_summary(board, pad) for pad in fp.Pads()],
        "texts": texts,
        "shapes": shapes,
    }


def net_classes(board):
    # the class's own GetName crashes KiCad 6's Python binding: the map's key is the name
    classes = board.GetAllNetClasses()
    return [
        {
            "name": str(name),
            "track_width": mm(nc.GetTrackWidth()),
            "clearance": mm(nc.GetClearance()),
            "via_diameter": mm(nc.GetViaDiameter()),
            "via_drill": mm(nc.GetViaDrill()),
            "nets": sorted(str(net) for net in nc.NetNames()),
        }
        for name, nc in sorted(classes.items(), key=lambda item: str(item[0]))
    ]


def board_summary(path):
    board = pcbnew.LoadBoard(path)
    edge = board.GetLayerID("Edge.Cuts")
    edges = [
        {"shape": d.ShowShape(), "box": box(d.GetBoundingBox())} for d in board.GetDrawings() if d.GetLayer() == edge
    ]
    return {
        "path": path,
        "footprints": [footprint_summary(board, fp) for fp in board.GetFootprints()],
        "nets": [board.FindNet(code).GetNetname() for code in range(board.GetNetCount())],
        "edges": edges,
        "edge_box": box(board.GetBoardEdgesBoundingBox()) if edges else None,
        "zones": [
            {
                "net": z.GetNetname(),
                "layer": board.GetLayerName(z.GetLayer()),
                "clearance": mm(z.GetLocalClearance()),
                "box": box(z.GetBoundingBox()),
                "corners": z.GetNumCorners(),
            }
            for z in board.Zones()
        ],
        "net_classes": net_classes(board),
    }


def main(paths):
    out = []
    for path in paths:
        try:
            out.append(board_summary(path))
        except Exception as err:  # one broken board must not hide the others' results
            out.append({"path": path, "error": str(err)})
    json.dump(out, sys.stdout)
    sys.stdout.write("\n")


if __name__ == "__main__":
    main(sys.argv[1:])
