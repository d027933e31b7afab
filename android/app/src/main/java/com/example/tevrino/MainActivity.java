package com.example.tevrino;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
